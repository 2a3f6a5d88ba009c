/**
 * Which reports the accounts below may open: an ADMIN edits a master's
 * eleven report permissions, a MASTER a user's seven. One account at a time,
 * picked in a sheet.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useListen, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { MasterService } from '../../services/master_service';
import { brand, insetFocusRing, readableShade, withAlpha } from '../../theme';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText } from '../../utils/errors';
import { showError, showSuccess } from '../../utils/message_bars';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandCard, BrandPageScaffold, CardDivider } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { masterEdits, masterPermissionRows, masterPermissionsToSave, rowEnabled, userEdits, userPermissionRows } from './report_permission_rules';
import { SectionCaption } from './rule_widgets';

/**
 * The kind tag decides both where the starting switch values come from (masterEdits or userEdits)
 * and which service call saves them. Because mastersMode is fixed when the page opens, the
 * accounts loaded in one visit share one kind.
 */
type _Account = { kind: 'master'; record: Master } | { kind: 'user'; record: User };

/** The accounts to pick from as their load stands: the picker sheet, once open, follows it. */
class _AccountList extends ChangeNotifier {
  loading = true;
  accounts: readonly _Account[] = [];

  /**
   * Compares by reference, so a new array with equal contents still notifies, while the same pair
   * pushed again is dropped. Both fields are written before notifyListeners, so a listener never
   * reads a fresh loading flag beside an old list.
   */
  set(loading: boolean, accounts: readonly _Account[]): void {
    if (loading === this.loading && accounts === this.accounts) return;
    this.loading = loading;
    this.accounts = accounts;
    this.notifyListeners();
  }
}

/**
 * One shared empty array for the time before data exists. A literal [] in the component would be a
 * new reference at each render, which would rerun the effect that feeds the picker and wake its
 * listeners for nothing.
 */
const _none: readonly _Account[] = [];

export function ManageReportsView() {
  const profile = useProvider(UserProfileProvider);
  const admin = useProvider(AdminAccountService);
  const master = useProvider(MasterService);
  const nav = useNavigator();
  const isShown = useIsShown();
  // Fixed at opening: the mode and the editor's own permissions.
  const [mastersMode] = useState(() => profile.role === 'ADMIN');
  const [own] = useState(() => profile.reportPermissions);
  const [selected, setSelected] = useState<_Account | undefined>(undefined);
  // The switch values by row key. The object is replaced at each change and never mutated, which
  // the saved map relies on, since it keeps the very object that was sent.
  const [edits, setEdits] = useState<Record<string, boolean>>({});
  // Set by any toggle, not by comparing values: switching a row off and on again leaves the page
  // dirty and the save button enabled, although the values are back where they began.
  const [dirty, setDirty] = useState(false);
  // What each account was saved with during this visit, so that choosing it again shows what it now holds.
  const saved = useRef(new Map<string, Record<string, boolean>>());
  // Created once through the lazy initialiser, so the reference stays the same across renders and
  // a sheet that is already open keeps listening to the object the effect updates.
  const [picker] = useState(() => new _AccountList());

  // A refused answer and a thrown error both end as an empty list, so the page then says there is
  // nobody to manage instead of showing an error. For masters, at most 500 records are asked for,
  // submasters included.
  const list = useLoad(async (): Promise<_Account[]> => {
    try {
      if (mastersMode) {
        const answer = await admin.getAllMasters({ limit: 500, includeSubmasters: true });
        return answer.ok ? answer.value.map((record) => ({ kind: 'master', record })) : [];
      }
      const answer = await master.getAllUsers();
      return answer.ok ? answer.value.map((record) => ({ kind: 'user', record })) : [];
    } catch {
      return [];
    }
  }, []);
  const accounts = list.data ?? _none;
  // Runs after the render is committed, because set notifies the open sheet, and one component
  // must not update another while it is rendering.
  useEffect(() => picker.set(list.loading, accounts), [picker, list.loading, accounts]);
  const rows = mastersMode ? masterPermissionRows : userPermissionRows;
  const noun = mastersMode ? 'Master' : 'User';

  // Values saved during this visit win over the record, since the list is not loaded again after a
  // save and its record still holds the old permissions. Example: turn pnl_summary off for a
  // master, save, look at another account and come back; the record may still say true, but the
  // saved map gives false. Unsaved changes to the previous account are dropped here.
  const select = (account: _Account) => {
    setSelected(account);
    setEdits(saved.current.get(account.record.id) ?? (account.kind === 'master' ? masterEdits(account.record) : userEdits(account.record)));
    setDirty(false);
  };

  // The sheet's close function doubles as onPick, so the promise resolves with the chosen account.
  // A close without one leaves the selection and its edits alone, whereas picking the current
  // account again goes through select and discards unsaved changes.
  const pick = () =>
    void nav.showBottomSheet<_Account>((close) => <AccountSheet title={`Select ${noun}`} list={picker} selectedId={selected?.record.id} onPick={close} />).then((account) => {
      if (account) select(account);
    });

  const [save, saving] = useAction(async () => {
    // Repeats the button's disabled condition and also narrows selected, so that the code below
    // can read its record.
    if (!dirty || !selected) return;
    try {
      // The two calls send different things: a master's edits are first merged over its stored
      // permissions so that its control flags travel along, while a user's values go out as they
      // are.
      const answer =
        selected.kind === 'master'
          ? await admin.updateMasterPermissions({ masterId: selected.record.id, permissions: masterPermissionsToSave(selected.record, edits) })
          : await master.updateUserReportPermissions({ userId: selected.record.id, permissions: edits });
      // The page may have been left while the request was under way; in that case neither its
      // state nor the message bar is touched.
      if (!isShown()) return;
      // Only an ok answer clears dirty. After a refusal or an exception the switches keep their
      // values and the button stays enabled, so the same save can be tried again.
      if (answer.ok) {
        saved.current.set(selected.record.id, edits);
        setDirty(false);
        showSuccess(selected.kind === 'master' ? 'Permissions updated' : 'User permissions updated');
      } else showError(answer.message ?? 'Failed to update');
    } catch (error) {
      if (isShown()) showError(`Error: ${errorText(error)}`);
    }
  });

  const PersonIcon = mastersMode ? PersonOutlineRounded : PersonRounded;
  return (
    <BrandPageScaffold title="Manage Reports">
      <ButtonBase
        onClick={pick}
        aria-haspopup="dialog"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', bgcolor: brand.surface, borderRadius: '14px', border: `1px solid ${brand.border}`, '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: withAlpha(brand.seed, 0.1), color: brand.seed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {selected ? (
            <>
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: brand.text }}>{selected.record.name}</Typography>
              <Typography sx={{ fontSize: 12.5, color: brand.muted }}>{selected.record.username}</Typography>
            </>
          ) : (
            <Typography sx={{ fontSize: 15, color: brand.muted }}>Select {noun}</Typography>
          )}
        </Box>
        <KeyboardArrowDownRounded sx={{ color: brand.muted }} />
      </ButtonBase>
      {list.loading ? (
        <LoadingState label={`Loading ${noun.toLowerCase()}s`} />
      ) : accounts.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>No {noun.toLowerCase()}s to manage</Typography>
      ) : !selected ? (
        <Box sx={{ py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: brand.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', color: brand.seed }}>
            <AdminPanelSettingsOutlined />
          </Box>
          <Typography sx={{ fontSize: 15, color: brand.muted }}>Select a {noun.toLowerCase()} to manage permissions</Typography>
        </Box>
      ) : (
        <>
          <SectionCaption>PERMISSIONS</SectionCaption>
          <BrandCard>
            {rows.map((row, index) => (
              <Box key={row.key}>
                <PermissionRowView
                  label={row.label}
                  enabled={rowEnabled(own, row.key)}
                  value={edits[row.key] ?? true}
                  onToggle={() => {
                    // Builds on the current state instead of the rendered one, so quick toggles do
                    // not overwrite each other. An absent key is treated as on, as the switch
                    // draws it: undefined becomes true, and the first toggle stores false.
                    setEdits((current) => ({ ...current, [row.key]: !(current[row.key] ?? true) }));
                    setDirty(true);
                  }}
                />
                {index < rows.length - 1 && <CardDivider />}
              </Box>
            ))}
          </BrandCard>
          <AppButton
            label="UPDATE PERMISSIONS"
            busy={saving}
            disabled={!dirty}
            fullWidth
            onClick={() => void save()}
            sx={{ mt: 2.5, minHeight: 52, '&.Mui-disabled, &[aria-busy="true"]': { opacity: 1, bgcolor: '#94A3B8', boxShadow: 'none' } }}
          />
        </>
      )}
    </BrandPageScaffold>
  );
}

/**
 * Holds no state of its own. Drawing a disabled row as off changes nothing in the edits, so a
 * stored true is still sent as true when the other rows are saved.
 */
function PermissionRowView({ label, enabled, value, onToggle }: { label: string; enabled: boolean; value: boolean; onToggle: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: enabled ? brand.text : brand.muted }}>{label}</Typography>
        {!enabled && <Typography sx={{ fontSize: 12, fontWeight: 600, color: readableShade('#EF4444', brand.surface) }}>Disabled by parent</Typography>}
      </Box>
      {/* A report the editor lacks is drawn off, whatever its stored value, and cannot be changed. */}
      <Switch checked={enabled ? value : false} disabled={!enabled} onChange={onToggle} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/**
 * Listening to the list lets a sheet opened during the load go from its loading label to the
 * accounts without being reopened. The title and selectedId, by contrast, are those passed when it
 * was opened.
 */
function AccountSheet({ title, list, selectedId, onPick }: { title: string; list: _AccountList; selectedId: string | undefined; onPick: (account: _Account) => void }) {
  useListen(list);
  const { loading, accounts } = list;
  return (
    <SheetFrame title={title} maxHeight="60dvh" tone="background">
      {loading ? (
        <LoadingState label="Loading accounts" />
      ) : (
        <BrandCard>
          {accounts.map((account, index) => {
            // The badge shows the first letter of the name. An empty name has no first character
            // to upper-case and would throw, hence the question mark.
            const { record } = account;
            // Before a first choice selectedId is undefined and no row matches. The aria-current
            // attribute is then left out altogether instead of being written as false.
            const chosen = record.id === selectedId;
            return (
              <Box key={record.id}>
                <ButtonBase
                  onClick={() => onPick(account)}
                  aria-current={chosen || undefined}
                  sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', bgcolor: chosen ? withAlpha(brand.seed, 0.06) : 'transparent', '&.Mui-focusVisible': insetFocusRing }}
                >
                  <Box aria-hidden sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: withAlpha(brand.seed, 0.1), color: brand.seed, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
                    {record.name === '' ? '?' : record.name[0].toUpperCase()}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 15, fontWeight: 600, color: brand.text }}>{record.name}</Typography>
                    <Typography sx={{ fontSize: 12.5, color: brand.muted }}>{record.username}</Typography>
                  </Box>
                  {chosen && <CheckCircleRounded sx={{ color: brand.seed }} />}
                </ButtonBase>
                {index < accounts.length - 1 && <CardDivider />}
              </Box>
            );
          })}
        </BrandCard>
      )}
    </SheetFrame>
  );
}

