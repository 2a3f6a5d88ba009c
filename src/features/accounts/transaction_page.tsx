/**
 * Credit and debit of one master or user below the signed-in account, with
 * that account's history of them. The header's back arrow closes the page
 * with true (the detail screen then reloads the account); the system back
 * closes it without a result.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminWalletService } from '../../services/admin_wallet_service';
import type { Outcome } from '../../services/envelope';
import type { TransactionReceipt } from '../../services/account_requests';
import { MasterService } from '../../services/master_service';
import { brand, readableShade } from '../../theme';
import { formatAmount } from '../../utils/format';
import { showError } from '../../utils/message_bars';
import { parseMoneyAmount } from '../../utils/number_input';
import { AppButton } from '../../widgets/app_button';
import { useClosePage } from '../../widgets/app_navigator';
import { BrandCard, BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { TabStrip } from '../../widgets/tab_strip';
import { useAction } from '../../widgets/use_action';
import { showPlainMessage } from './account_bars';
import { LabelledField } from './account_form_pieces';
import { ModeToggle } from './mode_toggle';
import { balanceAfter, creditDebitLabel, targetOf, type AccountTarget, type Direction } from './account_money_rules';
import { TransactionHistory, useTransactionHistory } from './transaction_history';

/**
 * Names either a master or a user, and which of the two is present later decides the paths a
 * credit or debit takes.
 */
export type TransactionPageProps = AccountTarget;

type _Tab = 'history' | 'form';

/**
 * Holds the history above both tabs, so that the form can reload a list it does not draw. The load
 * starts with the page, whichever tab is in front, and the tabs only switch which part is
 * displayed.
 */
export function TransactionPage(props: TransactionPageProps) {
  const target = targetOf(props);
  const close = useClosePage();
  const [tab, setTab] = useState<_Tab>('history');
  const history = useTransactionHistory(target);
  return (
    <BrandPageScaffold title="Transactions" subtitle={target.username} onBack={() => close(true)} body="fill">
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <TabStrip
          aria-label="Transactions"
          tabs={[
            { key: 'history', label: 'History' },
            { key: 'form', label: 'Credit / Debit' },
          ]}
          selected={tab}
          onSelect={setTab}
        />
      </Box>
      {/* Both stay mounted, so switching keeps what was typed and loaded. */}
      <Box sx={{ flex: 1, minHeight: 0, display: tab === 'history' ? 'flex' : 'none', flexDirection: 'column' }}>
        <TransactionHistory history={history} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: tab === 'form' ? 'block' : 'none' }}>
        <CreditDebitForm target={props} onDone={history.refresh} />
      </Box>
    </BrandPageScaffold>
  );
}

/**
 * Keeps the typed fields, the chosen direction and its own copy of the balance. A submit goes from
 * the parsed amount through `send` to the outcome, and only a success moves the balance, clears
 * the fields and calls `onDone`.
 */
function CreditDebitForm({ target, onDone }: { target: AccountTarget; onDone: () => Promise<void> }) {
  const profile = useProvider(UserProfileProvider);
  const wallets = useProvider(AdminWalletService);
  const masters = useProvider(MasterService);
  const who = targetOf(target);
  const [direction, setDirection] = useState<Direction>('Credit');
  // Kept as typed text and parsed only on submit, so an unfinished entry is not rewritten while
  // typing.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Read from the account on the first render only. Afterwards the form moves it itself, since the
  // account object passed in is not updated by a credit or debit.
  const [balance, setBalance] = useState(() => (target.master ?? target.user).credits);

  // Chooses the service call by target and then by role. Its values come in as arguments instead
  // of being read from state, so the request matches what the submit captured. A role other than
  // MASTER, an unset one included, takes the admin path for a user.
  const send = (sent: Direction, value: number, comment: string): Promise<Outcome<TransactionReceipt>> => {
    // An empty comment becomes `undefined`, so the request carries no note instead of an empty
    // one.
    const request = { amount: value, note: comment === '' ? undefined : comment };
    // A master is always credited through the admin paths, a user through the master's own when a master signs in.
    if (target.master) return sent === 'Credit' ? wallets.creditMaster({ masterId: who.id, ...request }) : wallets.debitMaster({ masterId: who.id, ...request });
    if (profile.role === 'MASTER') return sent === 'Credit' ? masters.creditUser({ userId: who.id, ...request }) : masters.debitUser({ userId: who.id, ...request });
    return sent === 'Credit' ? wallets.creditUser({ userId: who.id, ...request }) : wallets.debitUser({ userId: who.id, ...request });
  };

  // The order matters: check the amount, send, move the balance, reload the signed-in account's
  // profile, then report success, clear the fields and reload the history. The waits in between
  // are where the page may close, so the "still shown" check is repeated after the request and
  // after the profile.
  const [submit, submitting] = useAction(async (isShown) => {
    const value = parseMoneyAmount(amount);
    // Compared with `undefined`, the parser's answer for text that is no valid amount, such as
    // "0", "-5" or "1.005". Nothing has been sent at this point.
    if (value === undefined) return showPlainMessage('Enter a valid amount');
    // What was chosen when the request went out, whatever is chosen meanwhile.
    const sent = direction;
    const outcome = await send(sent, value, note.trim());
    // The back end has already handled the request by now; leaving the page only skips the updates
    // on screen, it does not undo the transaction.
    if (!isShown()) return;
    // Returns before anything is reset, so the amount, the comment and the balance stay for
    // another try.
    if (!outcome.ok) return showError(outcome.message ?? 'Failed');
    // The balance named in the answer wins; without one, the old balance moves by the amount, so
    // 1000 with a credit of 250 becomes 1250. The updater form works from the latest balance, not
    // the one held when the submit began.
    setBalance((before) => balanceAfter(outcome.value.balance, before, value, sent));
    // The balance on the form has moved already, but the success message and the clearing of the
    // fields wait for this.
    await profile.fetchProfile();
    if (!isShown()) return;
    showPlainMessage(`${sent} successful`);
    setAmount('');
    setNote('');
    // Awaited, so the action ends only after the history reload has. The fields are already empty
    // by then.
    await onDone();
  });

  // Follows the direction chosen now, not the one being sent, so the button's colour and label can
  // change while a request is on its way.
  const hue = direction === 'Credit' ? brand.green : brand.red;
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ModeToggle
        label="Transaction type"
        options={[
          { key: 'Credit', label: 'Credit', color: brand.green },
          { key: 'Debit', label: 'Debit', color: brand.red },
        ]}
        selected={direction}
        onSelect={setDirection}
      />
      <BrandCard>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 2 }}>
          <Typography sx={{ fontSize: 14, color: readableShade(brand.muted, brand.surface) }}>Available Credit</Typography>
          <Typography data-testid="available-credit" sx={{ fontSize: 20, fontWeight: 800, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>
            {formatAmount(balance)}
          </Typography>
        </Box>
      </BrandCard>
      <LabelledField label="Amount" value={amount} onChange={setAmount} hint="Enter amount" keyboard="decimal" />
      <LabelledField label="Comment" value={note} onChange={setNote} hint="Add a note (optional)" lines={3} />
      <AppButton
        label={creditDebitLabel(direction, amount)}
        busy={submitting}
        onClick={() => void submit()}
        fullWidth
        sx={{ minHeight: 52, bgcolor: readableShade(hue, brand.onSeed), boxShadow: 'none', '&[aria-busy="true"]': { bgcolor: brand.grey } }}
      />
    </Box>
  );
}
