/**
 * The master form: an admin or a master creates a master below it, or edits
 * one. An admin picks the server; a master's partnership shares are capped
 * by its own. A create sets the new master's brokerage and reloads the
 * profile before the form closes with true; an edit only says so and closes.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { Master } from '../../models/master';
import { useProvider, useWatched } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminAccountService, type ServerRecord } from '../../services/admin_account_service';
import { AdminRuleService } from '../../services/admin_rule_service';
import { brand, readableShade } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError } from '../../utils/message_bars';
import { useClosePage, useIsShown } from '../../widgets/app_navigator';
import { useAction } from '../../widgets/use_action';
import { accountFormExchangeKeys, buildWalletMap, decimalFieldText, flipAll, initialBrokerageRows, keysOn, otherBrokerageType, walletCategoriesFor, type BrokerageRowState } from './account_form_rules';
import { AccountFormFrame, BrokerageSection, DividedRows, FormSection, FormTextRow, FormToggleRow, KeyChipSection, WalletSection } from './account_form_pieces';
import { applyBrokerageSettings } from './account_brokerage_step';
import { finishSave } from './account_form_save';
import { checkMasterCreate, checkMasterFields, createMasterForm, emptyKeyMap, keyMapFrom, updateMasterForm, type MasterFormTexts } from './create_master_rules';
import { SharingCard } from './sharing_card';
import { useUsernameReservation } from './use_username_reservation';

/**
 * Without `master` the form creates; with it, the form edits. That one test picks the hints, the
 * sections shown and the request sent.
 */
export interface CreateMasterViewProps {
  /** The master to edit; none to create one. */
  master?: Master;
}

/**
 * Each field is seeded from `master` through a state initialiser, which React runs on the first
 * render alone. Handing a mounted form another master would change the id it saves to but leave
 * the old values in the fields, so a different master needs a fresh mount.
 */
export function CreateMasterView({ master }: CreateMasterViewProps) {
  const editing = master !== undefined;
  const profile = useWatched(UserProfileProvider);
  const accounts = useProvider(AdminAccountService);
  const rules = useProvider(AdminRuleService);
  const isShown = useIsShown();
  const close = useClosePage();
  const serverLabel = useId();

  // Numbers are held as the typed text, so a half-typed decimal survives a render; the checks read
  // them at save. The four password fields start empty in an edit too, as the stored master fills
  // none of them.
  const [texts, setTexts] = useState<MasterFormTexts>(() => ({
    name: master?.name ?? '',
    username: master?.username ?? '',
    password: '',
    confirm: '',
    investorPassword: '',
    confirmInvestor: '',
    credit: master ? decimalFieldText(master.credits) : '',
    note: master?.note ?? '',
    pnlSharing: master ? decimalFieldText(master.pnlSharing) : '',
    brokerageSharing: master ? decimalFieldText(master.brokerageSharing) : '',
  }));
  const [addMaster, setAddMaster] = useState(master?.addMaster ?? false);
  // `??` falls back only on null or undefined, so a master stored with false keeps false; `||`
  // here would turn it back on with each edit.
  const [changePass, setChangePass] = useState(master?.changePassOnFirstLogin ?? true);
  const [servers, setServers] = useState<ServerRecord[]>([]);
  const [loadingServers, setLoadingServers] = useState(false);
  // `||` rather than `??`, so that an empty id also counts as no server chosen.
  const [serverId, setServerId] = useState<string | undefined>(master?.serverId || undefined);
  const [exchanges, setExchanges] = useState<Record<string, boolean>>(() => (master ? keyMapFrom(master.exchangesAllowed) : emptyKeyMap()));
  const [tradeLimits, setTradeLimits] = useState<Record<string, boolean>>(() => (master ? keyMapFrom(master.tradeLimit) : emptyKeyMap()));
  // There is a row for each of the form's exchange keys, not just the allowed ones. A value typed
  // for an exchange therefore outlasts turning its chip off and on; the save narrows the rows down
  // through the selected keys.
  const [brokerage, setBrokerage] = useState<Record<string, BrokerageRowState>>(() => initialBrokerageRows(accountFormExchangeKeys));
  const [wallet, setWallet] = useState<Record<string, string>>({});

  // Gives one field's change handler. It updates from the latest state instead of the rendered
  // `texts`, so two changes before the next render, say a typed name and a username written by the
  // reservation, do not overwrite each other.
  const set = (key: keyof MasterFormTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  // Active only when creating. The hook gets the username setter because the field itself is
  // read-only then; in an edit the user types the username instead.
  const reservation = useUsernameReservation(!editing, accounts, set('username'));

  useEffect(() => {
    void _fetchServers();
    // The server list is loaded once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Catches its own errors, which is why the effect can drop the promise. A failure is only
  // logged: the list stays as it was and the rest of the form remains usable.
  async function _fetchServers(): Promise<void> {
    setLoadingServers(true);
    try {
      const answer = await accounts.getAllServers();
      // The form may have closed during the request, so state is set only while it is still shown.
      if (answer.ok && isShown()) {
        setServers(answer.value);
        devLog(`✅ Loaded ${answer.value.length} servers`);
      }
    } catch (error) {
      devLog(`❌ Error fetching servers: ${errorText(error)}`);
    } finally {
      if (isShown()) setLoadingServers(false);
    }
  }

  // Both are worked out anew on each render from the exchange chips, so toggling a chip changes
  // the wallet categories at once and there is no second state to keep in step.
  const selected = keysOn(exchanges);
  const categories = walletCategoriesFor(selected);
  const isAdmin = profile.role === 'ADMIN';

  // The reservation is handed the promise of the running save, so it can tell that a save is under
  // way. `shown` comes from the action and is asked again after each request.
  const [submit, saving] = useAction((shown) => reservation.whileSaving(_handleSubmit(shown)));

  // Works on the values of the render it was made in: edits typed while a request runs do not
  // reach that save. Each refusal shows its message and returns, leaving the form open with its
  // texts.
  async function _handleSubmit(shown: () => boolean): Promise<void> {
    // These checks hold for both paths, so they come before the split; no request starts until
    // they pass.
    const fieldProblem = checkMasterFields(texts);
    if (fieldProblem) return showError(fieldProblem);
    const choices = { exchanges, tradeLimits, addMaster, changePassOnFirstLogin: changePass };
    // The edit path ends in its own return. It hands `finishSave` neither a brokerage step nor a
    // profile refresh, and never touches the reservation.
    if (master) {
      const outcome = await accounts.updateMaster({ masterId: master.id, form: updateMasterForm(texts, choices) });
      if (!shown()) return;
      if (!outcome.ok) return showError('Failed to update master');
      await finishSave({ isShown: shown, success: 'Master updated successfully', close });
      return;
    }
    // Must stay ahead of building the form: the `!` marks below satisfy the compiler but check
    // nothing at run time, so a missing server or own master has to be refused here.
    const problem = checkMasterCreate(texts, { role: profile.role, selectedServerId: serverId, ownMaster: profile.master, walletCategories: categories, walletTexts: wallet });
    if (problem) return showError(problem);
    // Only an admin's pick counts; for anyone else the server is that of their own master,
    // whatever `serverId` holds. The wallet is built from the categories now shown, with the texts
    // passed beside them.
    const form = createMasterForm(texts, { ...choices, serverId: isAdmin ? serverId! : profile.master!.serverId, wallet: buildWalletMap(categories, wallet) });
    const outcome = await accounts.createMaster(form);
    // `void` turns the expression into undefined, as the return type asks. The answer's own
    // message wins; the fixed text stands in only when there is none.
    if (!outcome.ok) return void (shown() && showError(outcome.message ?? 'Failed to create master'));
    // Comes before the `shown` test on purpose: the master exists by now even if the page was
    // closed meanwhile, and the reservation must learn that in either case.
    reservation.markSaved();
    if (!shown()) return;
    const rows = brokerage;
    // The later steps are passed as functions, so that `finishSave` decides when they run.
    // Brokerage can only follow the create because it needs the new account's id, and it covers
    // only the exchanges selected.
    await finishSave({
      isShown: shown,
      brokerageStep: () => applyBrokerageSettings(rules, { accountId: outcome.value.id, keys: selected, rows }),
      refreshProfile: () => profile.fetchProfile(),
      success: 'Master created successfully',
      close,
    });
  }

  const passwordHint = editing ? 'Leave empty to keep current' : undefined;
  // The picker may only be given a value that is among its options. While the list is empty, or
  // lacks the chosen id, it gets '' and shows the placeholder, but `serverId` itself is left
  // alone.
  const serverKnown = serverId !== undefined && servers.some((server) => server.id === serverId);
  // The chip, wallet and brokerage handlers each return a new object, since React skips a render
  // when state keeps its identity. Typing a brokerage value also sets `typed` on its row, while
  // switching the type leaves that flag as it was.
  return (
    <AccountFormFrame title={editing ? 'Edit Master' : 'Create Master'} submitLabel={editing ? 'UPDATE MASTER' : 'CREATE MASTER'} saving={saving} onSubmit={() => void submit()}>
      <FormSection title="PERSONAL DETAILS">
        <DividedRows>
          <FormTextRow label="Name" value={texts.name} onChange={set('name')} />
          <FormTextRow label="Username" value={texts.username} onChange={set('username')} readOnly={!editing} />
          {isAdmin && !editing && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75, minHeight: 56 }}>
              <Box component="span" id={serverLabel} sx={{ width: 112, flexShrink: 0, fontSize: 13.5, fontWeight: 500, color: readableShade(brand.muted, brand.surface) }}>
                Server
              </Box>
              <Select
                size="small"
                fullWidth
                displayEmpty
                value={serverKnown ? serverId : ''}
                onChange={(event) => setServerId(event.target.value)}
                inputProps={{ 'aria-label': 'Server' }}
                renderValue={(value) => (value === '' ? <Box component="span" sx={{ color: readableShade(brand.muted, brand.background) }}>{loadingServers ? 'Loading...' : 'Select Server'}</Box> : servers.find((s) => s.id === value)?.name)}
                sx={{ fontSize: 14.5, bgcolor: brand.background }}
              >
                {servers.map((server) => (
                  <MenuItem key={server.id} value={server.id}>
                    {server.name}
                  </MenuItem>
                ))}
              </Select>
            </Box>
          )}
          <FormTextRow label="Password" value={texts.password} onChange={set('password')} obscured hint={passwordHint ?? 'Enter password'} />
          <FormTextRow label="Confirm Password" value={texts.confirm} onChange={set('confirm')} obscured hint={passwordHint ?? 'Confirm password'} />
          <FormTextRow label="Investor Password" value={texts.investorPassword} onChange={set('investorPassword')} obscured hint="Optional — read-only access" />
          <FormTextRow label="Confirm Investor" value={texts.confirmInvestor} onChange={set('confirmInvestor')} obscured hint="Optional" />
          <FormTextRow label="Credit" value={texts.credit} onChange={set('credit')} keyboard="decimal" />
          <FormTextRow label="Note / Remark" value={texts.note} onChange={set('note')} hint="Optional" />
        </DividedRows>
      </FormSection>
      <FormSection title="PARTNERSHIP SHARE">
        <DividedRows>
          <SharingCard title="Profit & Loss Sharing" kind="pnl" value={texts.pnlSharing} onChange={set('pnlSharing')} />
          <SharingCard title="BRK Sharing" kind="brokerage" value={texts.brokerageSharing} onChange={set('brokerageSharing')} />
        </DividedRows>
      </FormSection>
      <KeyChipSection title="EXCHANGE ALLOW" map={exchanges} onToggle={(key) => setExchanges((all) => ({ ...all, [key]: !all[key] }))} onToggleAll={() => setExchanges((all) => flipAll(all))} />
      <KeyChipSection
        title="HIGH LOW BETWEEN TRADE LIMIT"
        map={tradeLimits}
        onToggle={(key) => setTradeLimits((all) => ({ ...all, [key]: !all[key] }))}
        onToggleAll={() => setTradeLimits((all) => flipAll(all))}
      />
      {/* An edit sends neither a server, nor a wallet, nor brokerage: those rows are a create's alone. */}
      {!editing && (
        <>
          <WalletSection categories={categories} texts={wallet} onChange={(category, text) => setWallet((all) => ({ ...all, [category]: text }))} />
          <BrokerageSection
            keys={accountFormExchangeKeys}
            rows={brokerage}
            onTypeToggle={(key) => setBrokerage((all) => ({ ...all, [key]: { ...all[key], type: otherBrokerageType(all[key].type) } }))}
            onValueChange={(key, value) => setBrokerage((all) => ({ ...all, [key]: { ...all[key], value, typed: true } }))}
          />
        </>
      )}
      <FormSection>
        <DividedRows>
          <FormToggleRow label="Add Master" value={addMaster} onChange={setAddMaster} />
          <FormToggleRow label="Reset Password on First Login" value={changePass} onChange={setChangePass} />
        </DividedRows>
      </FormSection>
    </AccountFormFrame>
  );
}
