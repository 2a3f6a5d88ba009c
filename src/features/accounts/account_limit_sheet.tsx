/**
 * A master's account limit: how many sub-masters and users ("clients") it
 * may create, switched on or off as a whole, beside the counts it has
 * created and its parent's limit. Nothing is sent before "Save".
 */
import { Fragment, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useProvider } from '../../providers/app_scope';
import { AdminAccountService } from '../../services/admin_account_service';
import { blend, brand, readableShade } from '../../theme';
import { showError, showSuccess } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandCard, CardDivider } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';
import { remainingOf, typedLimit } from './account_money_rules';

export interface AccountLimitSheetProps {
  /**
   * The limit is loaded for the id given when the sheet opens; a later change of this prop does
   * not load again, so another master needs a newly opened sheet.
   */
  masterId: string;
  adminService: AdminAccountService;
  close: () => void;
}

/** Opens the sheet, on the app's admin client unless given another; it closes without a result. */
export function showAccountLimitSheet(nav: AppNavigator, masterId: string, adminService?: AdminAccountService): Promise<void> {
  // The close callbacks are wrapped so that no argument can slip through as a result.
  return nav
    .showBottomSheet<void>((close) => (adminService ? <AccountLimitSheet masterId={masterId} adminService={adminService} close={() => close()} /> : <AppAccountLimitSheet masterId={masterId} close={() => close()} />), { transparent: true })
    .then(() => undefined);
}

/**
 * Looks up the app's service in a component of its own, because a hook may not be called
 * conditionally. When a service is handed in, this component is not rendered and no provider is
 * needed.
 */
function AppAccountLimitSheet(props: Omit<AccountLimitSheetProps, 'adminService'>) {
  return <AccountLimitSheet {...props} adminService={useProvider(AdminAccountService)} />;
}

/**
 * Shows a loading view until the limit has been asked for, then edits a local copy of it. The
 * switch and the two fields change only this component's state; "Save" sends all three values
 * together, and "Cancel" drops them by closing.
 */
export function AccountLimitSheet({ masterId, adminService, close }: AccountLimitSheetProps) {
  const isShown = useIsShown();
  // Starts true so that the fields appear only after the request has ended, and a slow answer
  // cannot overwrite what has been typed.
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  // Both limits are held as the field's text, so a field can be emptied or half typed; typedLimit
  // turns them into numbers only when saving.
  const [maxMasters, setMaxMasters] = useState('0');
  const [maxUsers, setMaxUsers] = useState('0');
  const [created, setCreated] = useState({ masters: 0, users: 0 });
  // Stays undefined when the answer has no parent limit or never came, and the note about the
  // parent is then left out.
  const [parent, setParent] = useState<{ maxMasters: number; maxUsers: number }>();
  const switchId = useId();

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in an
    // inner function that is started and not awaited.
    void (async () => {
      try {
        // Anything but a good answer leaves the start values, without a word.
        const answer = await adminService.getAccountLimit(masterId);
        // The sheet may have been closed during the request, so this is checked before any state
        // is set. The return still passes through the finally block below.
        if (!answer.ok || !isShown()) return;
        const { limit, mastersCreated, usersCreated, parentLimit } = answer.value;
        setEnabled(limit.enabled);
        setMaxMasters(String(limit.maxMasters));
        setMaxUsers(String(limit.maxUsers));
        setCreated({ masters: mastersCreated, users: usersCreated });
        setParent(parentLimit);
      } catch {
        // As above.
      } finally {
        // Runs after a good answer, a refusal and an exception alike; without it a refusal would
        // leave the loading view up for good.
        if (isShown()) setLoading(false);
      }
    })();
    // The limit is loaded once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The numbers are sent even when the switch is off and their fields are hidden, so switching a
  // limit off keeps the figures in the request.
  const [save, saving] = useAction(async (shown) => {
    // Nothing else is checked here: the back end holds the limit to its own rules.
    const outcome = await adminService.updateAccountLimit({ masterId, enabled, maxMasters: typedLimit(maxMasters), maxUsers: typedLimit(maxUsers) });
    // Once the sheet is gone, neither message appears and close is not called again, though the
    // update itself has already been sent.
    if (!shown()) return;
    // A refusal leaves the sheet open with everything typed still in place, so it can be corrected
    // and saved again.
    if (!outcome.ok) return showError(outcome.message ?? 'Failed');
    showSuccess('Account limit updated');
    close();
  });

  // Hooks must run in the same order on every render, so any new hook belongs above this early
  // return.
  if (loading) {
    return (
      <SheetFrame title="Account Limit" tone="background">
        <Box sx={{ height: 200, display: 'flex' }}>
          <LoadingState label="Loading account limit" fill />
        </Box>
      </SheetFrame>
    );
  }
  // The "created" counts come from the loaded answer, but the limits beside them are the texts
  // being typed, so the "left" chips follow each keystroke before anything is saved. Switching the
  // limit off only hides the cards; switching it on again brings back the same texts.
  return (
    <SheetFrame
      title="Account Limit"
      subtitle="Set limits on how many accounts this master can create"
      tone="background"
      maxHeight="92dvh"
      footer={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AppButton variant="outline" label="Cancel" onClick={() => close()} fullWidth sx={{ bgcolor: brand.surface }} />
          <AppButton label="Save" busy={saving} onClick={() => void save()} fullWidth sx={{ '&[aria-busy="true"]': { bgcolor: brand.grey, boxShadow: 'none' } }} />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
        <BrandCard>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1, minHeight: 56 }}>
            <Box component="label" htmlFor={switchId} sx={{ fontSize: 15, fontWeight: 600, color: brand.text }}>
              Limit Enabled
            </Box>
            <Switch id={switchId} checked={enabled} onChange={() => setEnabled((on) => !on)} />
          </Box>
        </BrandCard>
        {enabled && (
          <>
            <BrandCard>
              <LimitInputRow label="Max Masters" value={maxMasters} onChange={setMaxMasters} />
              <CardDivider />
              <LimitInputRow label="Max Clients" value={maxUsers} onChange={setMaxUsers} />
            </BrandCard>
            <BrandCard>
              {[
                ['Masters', created.masters, maxMasters],
                ['Clients', created.users, maxUsers],
              ].map(([label, count, limit], index) => (
                <Fragment key={label as string}>
                  {index > 0 && <CardDivider />}
                  <StatRow label={label as string} created={count as number} limitText={limit as string} />
                </Fragment>
              ))}
            </BrandCard>
            {parent && (
              <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.75, py: 1.25, borderRadius: '12px', bgcolor: blend(brand.seed, 0.07), color: brand.seed }}>
                <InfoOutlined fontSize="small" aria-hidden />
                <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{`Parent limit: ${parent.maxMasters} masters, ${parent.maxUsers} clients`}</Typography>
              </Box>
            )}
          </>
        )}
      </Box>
    </SheetFrame>
  );
}

/**
 * Passes on the raw text. The numeric input mode only suggests a keyboard and does not stop
 * letters or signs, so the conversion at save time has to cope with them.
 */
function LimitInputRow({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 0.5, minHeight: 52 }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 14.5, color: brand.text }}>
        {label}
      </Box>
      <InputBase
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ inputMode: 'numeric', style: { textAlign: 'right' } }}
        sx={{ width: 80, fontSize: 16, fontWeight: 700, '& input': { py: 1 } }}
      />
    </Box>
  );
}

function StatRow({ label, created, limitText }: { label: string; created: number; limitText: string }) {
  // Takes the limit as text, since it may be half typed, and gives back the number left together
  // with a flag that picks green or red for the chip.
  const { left, any } = remainingOf(limitText, created);
  const hue = any ? brand.green : brand.red;
  // The text shade is worked out against the same 12% blend that fills the chip, so the two blend
  // values need to change together.
  const chip = (text: string, color: string, testId: string) => (
    <Box component="span" data-testid={testId} sx={{ px: 1.25, py: 0.5, borderRadius: '8px', fontSize: 12.5, fontWeight: 700, color: readableShade(color, blend(color, 0.12)), bgcolor: blend(color, 0.12), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
  // Both rows use the test ids "created" and "left" for their chips, so the row's own id,
  // limit-masters or limit-clients, is what tells them apart. It is built from the label, so
  // renaming the label changes it.
  return (
    <Box data-testid={`limit-${label.toLowerCase()}`} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5, px: 2, py: 1.25 }}>
      <Typography sx={{ fontSize: 14.5, color: brand.text }}>{label}</Typography>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        {chip(`${created} created`, brand.seed, 'created')}
        {chip(`${left} left`, hue, 'left')}
      </Box>
    </Box>
  );
}
