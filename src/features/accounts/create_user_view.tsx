/**
 * The user form: a master creates a user under itself, an admin or a master
 * edits one. It offers the exchanges and trade limits of the signed-in
 * master (for an admin editing, those of the user's master), shows each
 * offered exchange's lot groups and current brokerage, and closes with true
 * once saved, after the saved user's brokerage has been set.
 */
import { useEffect, useRef, useState } from 'react';
import type { User } from '../../models/user';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { AdminRuleService } from '../../services/admin_rule_service';
import { MasterService } from '../../services/master_service';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError } from '../../utils/message_bars';
import { useClosePage, useIsShown } from '../../widgets/app_navigator';
import { useAction } from '../../widgets/use_action';
import {
  brokerageValueText,
  buildWalletMap,
  decimalFieldText,
  flipAll,
  initialBrokerageRows,
  otherBrokerageType,
  sentExchangeKey,
  walletCategoriesFor,
  type BrokerageRowState,
} from './account_form_rules';
import { AccountFormFrame, BrokerageSection, DividedRows, FormSection, FormTextRow, FormToggleRow, KeyChipSection, WalletSection } from './account_form_pieces';
import { applyBrokerageSettings, fetchCurrentBrokerage } from './account_brokerage_step';
import { finishSave } from './account_form_save';
import { ExchangeTable } from './create_user_exchange_table';
import {
  checkUserForm,
  createUserForm,
  defaultOffered,
  initialExchangeRows,
  initialTradeLimits,
  offeredFrom,
  updateUserForm,
  type ExchangeRowState,
  type OfferedKeys,
} from './create_user_rules';
import { useUsernameReservation } from './use_username_reservation';

export interface CreateUserViewProps {
  /** The user to edit; none to create one. */
  user?: User;
}

/**
 * Held exactly as typed; trimming and turning into numbers happen when the form is checked and
 * sent, so a failed save never alters a field.
 */
type _Texts = Record<'name' | 'username' | 'password' | 'confirm' | 'investorPassword' | 'confirmInvestor' | 'credit' | 'note', string>;

/**
 * Loading and saving are two separate paths. On opening, the offered keys are settled first, then
 * lot names and brokerage fill in the rows as they arrive, while the form can already be used. On
 * submit the fields are checked, the user is saved, and then the brokerage step runs against the
 * saved id.
 */
export function CreateUserView({ user }: CreateUserViewProps) {
  const editing = user !== undefined;
  const profile = useProvider(UserProfileProvider);
  const accounts = useProvider(AdminAccountService);
  const masters = useProvider(MasterService);
  const rules = useProvider(AdminRuleService);
  const isShown = useIsShown();
  const close = useClosePage();

  // The password fields start blank when editing too; left blank, no password is sent with the
  // update. A credit of 500 is shown as "500.0".
  const [texts, setTexts] = useState<_Texts>(() => ({
    name: user?.name ?? '',
    username: user?.username ?? '',
    password: '',
    confirm: '',
    investorPassword: '',
    confirmInvestor: '',
    credit: user ? decimalFieldText(user.credits) : '',
    note: user?.note ?? '',
  }));
  const [marginSquareOff, setMarginSquareOff] = useState(user?.marginSquareOff ?? false);
  const [changePass, setChangePass] = useState(user?.changePassOnFirstLogin ?? true);
  // This map, the trade limits and the brokerage rows are keyed by the shown key, such as GLOBAL.
  // They stay empty until the offered keys are known, and for good when nothing may be offered.
  const [exchangeRows, setExchangeRows] = useState<Record<string, ExchangeRowState>>({});
  const [tradeLimits, setTradeLimits] = useState<Record<string, boolean>>({});
  const [lotNames, setLotNames] = useState<Record<string, string[]>>({});
  const [brokerage, setBrokerage] = useState<Record<string, BrokerageRowState>>({});
  const [wallet, setWallet] = useState<Record<string, string>>({});
  // Mirrors the newest brokerage rows for code that outlives a render. The brokerage lookups run
  // one after another, and a type switched meanwhile must be seen by the lookups still to come.
  const brokerageNow = useRef(brokerage);
  brokerageNow.current = brokerage;

  // Updates from the latest texts, so the reserved username can arrive late without wiping what
  // was typed in other fields.
  const set = (key: keyof _Texts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  // A name is reserved when creating, not when editing. An admin goes through the admin service,
  // any other role through the master service.
  const reservation = useUsernameReservation(!editing, profile.role === 'ADMIN' ? accounts : masters, set('username'));

  useEffect(() => {
    void _loadMasterPermissions();
    // The offered lists are settled once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Decides whose permissions apply: the signed-in master's if there is one, else, for an admin
  // editing, those of the user's master. Undefined means nothing is offered.
  async function _offered(): Promise<OfferedKeys | undefined> {
    if (profile.master) return offeredFrom(profile.master);
    // An admin creating a user ends here, with no master whose exchanges could be offered.
    if (profile.role !== 'ADMIN' || !user) return undefined;
    let offered: OfferedKeys | undefined;
    if (user.masterId !== '') {
      try {
        const parent = await masters.getChildMasterById(user.masterId);
        if (parent.ok) offered = offeredFrom(parent.value);
      } catch (error) {
        devLog(`❌ Error loading the user's master: ${errorText(error)}`);
      }
    }
    // An unreadable master, a user without a master id and a master with no exchanges all end in
    // the default keys, so an admin can still edit the user.
    return offered && offered.exchanges.length > 0 ? offered : defaultOffered();
  }

  async function _loadMasterPermissions(): Promise<void> {
    const offered = await _offered();
    // The lookup may take a while; if the form has been left since, neither state nor further
    // requests should follow.
    if (!isShown() || !offered || offered.exchanges.length === 0) return;
    setExchangeRows(initialExchangeRows(offered.exchanges, user));
    setTradeLimits(initialTradeLimits(offered.tradeLimits, user?.tradeLimit));
    const rows = initialBrokerageRows(offered.exchanges);
    // The state set on the next line reaches the ref at the next render, but the lookups started
    // below may ask for a row's type before that and would find none.
    brokerageNow.current = rows;
    setBrokerage(rows);
    // The lot names load side by side and are not waited for, so a slow or failed exchange does
    // not hold up the others.
    for (const key of offered.exchanges) void _fetchLotNamesForExchange(key);
    void fetchCurrentBrokerage(rules, {
      keys: offered.exchanges,
      // Asked through the ref and not through `rows`, which would keep giving the type each row
      // started with.
      typeOf: (key) => brokerageNow.current[key]?.type,
      userId: user?.id,
      show: (key, value) => {
        if (!isShown()) return;
        // What the user typed meanwhile stays.
        setBrokerage((all) => (all[key] && !all[key].typed ? { ...all, [key]: { ...all[key], value: brokerageValueText(value) } } : all));
      },
    });
  }

  async function _fetchLotNamesForExchange(key: string): Promise<void> {
    try {
      const answer = await rules.getLotNamesByExchange(sentExchangeKey(key));
      if (!answer.ok || !isShown()) return;
      setLotNames((all) => ({ ...all, [key]: answer.value }));
      // "Default" is preselected for a new user, and then just for a row that has no group yet. An
      // existing user keeps the stored group, even one the list lacks.
      if (!editing && answer.value.includes('Default')) {
        setExchangeRows((all) => (all[key] && all[key].group === undefined ? { ...all, [key]: { ...all[key], group: 'Default' } } : all));
      }
    } catch (error) {
      devLog(`❌ Error loading lot names for ${key}: ${errorText(error)}`);
    }
  }

  // Worked out at each render, so the wallet fields follow the ticked exchanges. Text typed for a
  // category that disappears stays in `wallet`, but the category is no longer passed on when
  // saving.
  const enabledKeys = Object.keys(exchangeRows).filter((key) => exchangeRows[key].enabled);
  const categories = walletCategoriesFor(enabledKeys);

  // The reservation wraps the whole save, so it knows while a create is under way and its outcome
  // is still open.
  const [submit, saving] = useAction((shown) => reservation.whileSaving(_createUser(shown)));

  // Leaves early on a failed check or a refusal, with the page open and the fields untouched.
  async function _createUser(shown: () => boolean): Promise<void> {
    const checked = checkUserForm({
      editing,
      ...texts,
      hasMasterRecord: profile.master !== undefined,
      isAdmin: profile.role === 'ADMIN',
      exchangeRows,
      tradeLimits,
      walletCategories: categories,
      walletTexts: wallet,
    });
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    const request = { ...texts, marginSquareOff, changePassOnFirstLogin: changePass, wallet: buildWalletMap(categories, wallet) };
    const master = profile.master;
    let savedId: string | undefined;
    if (user) {
      // The shares come from the master on the profile, or from the user itself when there is
      // none. An admin editing a user with shares of 25 and 10 thus sends 25 and 10 back.
      const outcome = await accounts.updateUser({ userId: user.id, form: updateUserForm(request, checked, master ?? user) });
      if (!outcome.ok) return void (shown() && showError(outcome.message ?? 'Failed'));
      savedId = user.id;
    } else {
      // The assertion rests on the check above, which is told whether a master record exists and
      // stops a create without one.
      const outcome = await accounts.createUser(createUserForm(request, checked, master!));
      if (!outcome.ok) return void (shown() && showError(outcome.message ?? 'Failed'));
      // Must come before the check on `shown` below: the name now belongs to a real user and must
      // not be released, even if the page has gone.
      reservation.markSaved();
      savedId = outcome.value.id;
    }
    if (!shown()) return;
    // The rows as they stood in the render that submitted; later edits do not change what is
    // applied.
    const rows = brokerage;
    // The user is already saved at this point. A brokerage failure is therefore reported beside
    // the success and does not keep the form open.
    await finishSave({
      isShown: shown,
      brokerageStep: () => applyBrokerageSettings(rules, { accountId: savedId, keys: enabledKeys, rows }),
      refreshProfile: () => profile.refreshProfile(),
      success: editing ? 'User updated successfully' : 'User created successfully',
      close,
    });
  }

  const setRow = (key: string, row: ExchangeRowState) => setExchangeRows((all) => ({ ...all, [key]: row }));
  const usernameLocked = editing || reservation.reserved !== undefined;

  return (
    <AccountFormFrame title={editing ? 'Edit User' : 'Create User'} submitLabel={editing ? 'UPDATE USER' : 'CREATE USER'} saving={saving} onSubmit={() => void submit()}>
      <FormSection title="PERSONAL DETAILS">
        <DividedRows>
          <FormTextRow label="Name" value={texts.name} onChange={set('name')} />
          <FormTextRow label="Username" value={texts.username} onChange={set('username')} readOnly={usernameLocked} />
          <FormTextRow label="Password" value={texts.password} onChange={set('password')} obscured />
          <FormTextRow label="Confirm" value={texts.confirm} onChange={set('confirm')} obscured />
          <FormTextRow label="Investor Password" value={texts.investorPassword} onChange={set('investorPassword')} obscured />
          <FormTextRow label="Confirm Investor" value={texts.confirmInvestor} onChange={set('confirmInvestor')} obscured />
          <FormTextRow label="Credit" value={texts.credit} onChange={set('credit')} keyboard="decimal" />
          <FormTextRow label="Note" value={texts.note} onChange={set('note')} />
        </DividedRows>
      </FormSection>
      <ExchangeTable
        rows={exchangeRows}
        lotNames={lotNames}
        onChange={setRow}
        onToggleAll={() => {
          // Works on the enabled flags alone: with one of two exchanges ticked both become ticked,
          // and with both ticked both are cleared.
          const enabled = flipAll(Object.fromEntries(Object.entries(exchangeRows).map(([key, row]) => [key, row.enabled])));
          // Spreading each row keeps its group and its T/O or Lot choice, so clearing and ticking
          // again loses nothing.
          setExchangeRows((all) => Object.fromEntries(Object.entries(all).map(([key, row]) => [key, { ...row, enabled: enabled[key] }])));
        }}
      />
      <KeyChipSection
        title="HIGH LOW BETWEEN TRADE LIMIT"
        map={tradeLimits}
        onToggle={(key) => setTradeLimits((all) => ({ ...all, [key]: !all[key] }))}
        onToggleAll={() => setTradeLimits((all) => flipAll(all))}
        emptyText="No trade limits available"
      />
      <BrokerageSection
        keys={Object.keys(exchangeRows)}
        rows={brokerage}
        onTypeToggle={(key) => setBrokerage((all) => ({ ...all, [key]: { ...all[key], type: otherBrokerageType(all[key].type) } }))}
        onValueChange={(key, value) => setBrokerage((all) => ({ ...all, [key]: { ...all[key], value, typed: true } }))}
      />
      <WalletSection categories={categories} texts={wallet} onChange={(category, text) => setWallet((all) => ({ ...all, [category]: text }))} />
      <FormSection>
        <DividedRows>
          <FormToggleRow label="Margin Square Off" value={marginSquareOff} onChange={setMarginSquareOff} />
          <FormToggleRow label="Reset Password on First Login" value={changePass} onChange={setChangePass} />
        </DividedRows>
      </FormSection>
    </AccountFormFrame>
  );
}
