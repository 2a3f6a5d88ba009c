/**
 * Moves money into or out of one trade-wallet category of a master or a
 * user: only the categories the account's exchanges fund are offered, the
 * balances shown first are the record's and then the back end's, and the
 * sheet closes with true once a transfer is done.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminWalletService } from '../../services/admin_wallet_service';
import { MasterService } from '../../services/master_service';
import { blend, brand, readableShade } from '../../theme';
import { formatAmount } from '../../utils/format';
import { showError, showSuccess } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { parseMoneyAmount } from '../../utils/number_input';
import { AppButton } from '../../widgets/app_button';
import { useIsShown } from '../../widgets/app_navigator';
import { ChoiceChip } from '../../widgets/choice_chip';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';
import { AmountWords, LabelledField } from './account_form_pieces';
import { fundableCategories, targetOf, walletDoneMessage, type AccountTarget } from './account_money_rules';
import { ModeToggle } from './mode_toggle';

/**
 * Takes a direction, a category and an amount and sends them as one transfer for the account. The
 * role of the signed-in profile picks the service, for the balance read on mount as well as for
 * the transfer. Balances for all categories are held together, so changing the chip only looks up
 * another entry. They are there to inform: submit does not compare the amount with them, and the
 * service's answer decides whether the transfer went through.
 */
export type TradeWalletBottomSheetProps = AccountTarget & { close: (result?: boolean) => void };

/** Resolves with true after a transfer, undefined when the sheet was closed without one. */
export function showTradeWalletSheet(nav: AppNavigator, target: AccountTarget): Promise<boolean | undefined> {
  return nav.showBottomSheet<boolean>((close) => <TradeWalletBottomSheet {...target} close={close} />, { transparent: true });
}

/**
 * The same two values serve as the toggle's keys and decide which service method submit calls.
 */
type _Mode = 'assign' | 'withdraw';

export function TradeWalletBottomSheet({ close, ...target }: TradeWalletBottomSheetProps) {
  const profile = useProvider(UserProfileProvider);
  const wallets = useProvider(AdminWalletService);
  const masters = useProvider(MasterService);
  const isShown = useIsShown();
  const categoryLabel = useId();
  const who = targetOf(target as AccountTarget);
  const categories = fundableCategories(target as AccountTarget);
  const [mode, setMode] = useState<_Mode>('assign');
  // The first category is preselected. This is undefined only when the list is empty, and then the
  // notice below replaces the form.
  const [category, setCategory] = useState<string | undefined>(categories[0]);
  const [amount, setAmount] = useState('');
  // The initialiser function makes the copy on the first render only. Spreading an undefined
  // wallet gives an empty object, so an account without one starts with no balances instead of
  // failing.
  const [balances, setBalances] = useState<Record<string, number>>(() => ({ ...(target.user ?? target.master).wallet }));
  // A function, so the role is read when a request is made and not fixed at render time.
  const viaMaster = () => profile.role === 'MASTER';

  useEffect(() => {
    const owner = { ownerId: who.id, ownerType: who.model };
    // A failed read keeps the balances of the record, without a word.
    (viaMaster() ? masters.getWallet(owner) : wallets.getWallet(owner)).then(
      (answer) => {
        // Replaces the whole map instead of merging into it: a category missing from the answer
        // then shows as 0, not as the record's older figure.
        if (answer.ok && isShown()) setBalances(answer.value);
      },
      () => undefined,
    );
    // The balances are read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each early return leaves the sheet open with the inputs as they are, so the operator can
  // correct them and submit again. Only an accepted transfer reaches `close(true)`.
  const [submit, submitting] = useAction(async (shown) => {
    const value = parseMoneyAmount(amount);
    if (category === undefined) return showError('Select a category');
    if (value === undefined) return showError('Enter a valid amount');
    // The toggle and the chips stay usable while the request runs, so the request and the success
    // message both take direction and category from this one object.
    const sent = { mode, category };
    const transfer = { targetId: who.id, targetType: who.model, category: sent.category, amount: value };
    // Both services take the same transfer shape. The direction lies in the method called, not in
    // the sign of `amount`, which is passed on as parsed in either case.
    const service = viaMaster() ? masters : wallets;
    const outcome = await (sent.mode === 'assign' ? service.walletAssign(transfer) : service.walletWithdraw(transfer));
    // Comes before the outcome is looked at, so a sheet that has gone shows neither a refusal nor
    // a success and is not closed twice.
    if (!shown()) return;
    if (!outcome.ok) return showError(outcome.message ?? 'Failed');
    showSuccess(walletDoneMessage(sent.mode, value, sent.category));
    close(true);
  });

  // Shared by the notice and the form. It is disabled during a transfer so that the button cannot
  // dismiss the sheet before the result is known.
  const closeButton = <AppButton variant="neutral" label="CLOSE" disabled={submitting} onClick={() => close()} fullWidth />;
  // This return has to stay below all the hooks: React needs the same hooks to run in the same
  // order on every render.
  if (categories.length === 0) {
    return (
      <SheetFrame title="Trade Wallet" subtitle={who.username} footer={closeButton}>
        <Typography sx={{ py: 3, textAlign: 'center', fontSize: 14.5, color: readableShade(brand.muted, brand.surface) }}>No fundable categories for this account.</Typography>
      </SheetFrame>
    );
  }
  // Sets both the label and the colour of the submit button, so a withdrawal reads WITHDRAW on a
  // shade of red, matching the toggle.
  const assign = mode === 'assign';
  // The balance line follows the chosen chip with no new read, and a category that has no entry in
  // `balances` is shown as 0.
  return (
    <SheetFrame
      title="Trade Wallet"
      subtitle={who.username}
      maxHeight="90dvh"
      footer={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {closeButton}
          <AppButton
            label={assign ? 'ASSIGN' : 'WITHDRAW'}
            busy={submitting}
            onClick={() => void submit()}
            fullWidth
            sx={{ bgcolor: readableShade(assign ? brand.green : brand.red, brand.onSeed), boxShadow: 'none', '&[aria-busy="true"]': { bgcolor: '#8E8E93' } }}
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 1 }}>
        <ModeToggle
          label="Transfer"
          options={[
            { key: 'assign', label: 'Assign', color: brand.green },
            { key: 'withdraw', label: 'Withdraw', color: brand.red },
          ]}
          selected={mode}
          onSelect={setMode}
        />
        <Box>
          <Typography id={categoryLabel} sx={_labelSx}>
            Category
          </Typography>
          <Box role="group" aria-labelledby={categoryLabel} sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
            {categories.map((name) => (
              <ChoiceChip key={name} label={name} marked={name === category} onClick={() => setCategory(name)} />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1.75, borderRadius: '14px', bgcolor: blend(brand.seed, 0.06), border: `1px solid ${blend(brand.seed, 0.18)}` }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: brand.textSoft }}>{`Available ${category ?? ''}`}</Typography>
          <Typography data-testid="wallet-available" sx={{ fontSize: 18, fontWeight: 800, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>
            {formatAmount(balances[category ?? ''] ?? 0)}
          </Typography>
        </Box>
        <LabelledField label="Amount" value={amount} onChange={setAmount} hint="Enter amount" keyboard="decimal" below={<AmountWords text={amount} keepSpace />} />
      </Box>
    </SheetFrame>
  );
}

/**
 * Can stand below the component because it is read only during rendering, after the whole module
 * has been evaluated.
 */
const _labelSx = { mb: 0.75, fontSize: 13.5, fontWeight: 600, color: brand.text } as const;
