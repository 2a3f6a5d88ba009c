/**
 * The History tab of the credit and debit page: the account's credits and
 * debits page by page (30 a page), the next page asked for once the list
 * comes within 100 pixels of its end, and pulled down to start again. A page
 * that fails is left out without a message, and asked for again on the next
 * scroll.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { TransactionRow } from '../../models/transaction_row';
import { useProvider } from '../../providers/app_scope';
import { MasterService, transactionPageSize } from '../../services/master_service';
import { blend, brand, readableShade } from '../../theme';
import { AppException, errorText } from '../../utils/errors';
import { formatAmount } from '../../utils/format';
import { devLog } from '../../utils/log';
import { CardDivider } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePagedLoad, type PagedLoad } from '../../widgets/use_load';
import { listedTransactions, transactionTimeText, type TargetNames } from './account_money_rules';

/**
 * Turns the masters service's answers into what `usePagedLoad` works with: a page resolves to its
 * rows and whether more are due, or rejects. The hook is called by the page, not by the list
 * below, so one load serves both the list and the form that refreshes it. The id and model are its
 * dependencies because they are what the request takes from the target.
 */
export function useTransactionHistory(target: TargetNames): PagedLoad<TransactionRow> {
  const masters = useProvider(MasterService);
  return usePagedLoad(
    async (page) => {
      try {
        const answer = await masters.getTransactions({ targetId: target.id, targetModel: target.model, page });
        // A refusal arrives as an ordinary answer, not as a rejection, so it is thrown here to
        // make a refused page end the same way as one lost on the network. Without this, the next
        // line would read a value that a refusal does not carry.
        if (!answer.ok) throw new AppException(answer.message ?? `History page ${page} refused`);
        // Whether more is due is judged by the rows received, not by the rows kept. A page of 29
        // credits and debits plus one row of another kind lists 29, yet 30 >= 30 asks for page 2;
        // counting the kept rows would end the history there. A last page of exactly 30 costs one
        // more request, which brings nothing.
        return { items: listedTransactions(answer.value.transactions), hasMore: answer.value.received >= transactionPageSize };
      } catch (error) {
        // Refusals thrown above are an expected outcome and stay out of the log. Both kinds are
        // thrown on, so the paged load still learns that the page failed.
        if (!(error instanceof AppException)) devLog(`Error fetching transactions: ${errorText(error)}`);
        throw error;
      }
    },
    [target.id, target.model],
  );
}

/**
 * Draws one of three states from the load: the full loading state only while nothing is held yet,
 * the empty text, or the rows. A reload with rows already held therefore keeps them on screen. A
 * first page that failed also leaves no items, so it ends in the empty text.
 */
export function TransactionHistory({ history }: { history: PagedLoad<TransactionRow> }) {
  // Shared by the pull gesture and the scroll check, so both work on the same scrolling box. The
  // hook has to stay above the early return, since React needs the same hooks on each render.
  const scroller = useRef<HTMLDivElement>(null);
  if (history.loading && history.items.length === 0) return <LoadingState label="Loading transactions" fill />;

  const _onScroll = () => {
    const list = scroller.current;
    // Scroll events come in quick succession near the end, so nothing is asked for while a first
    // load, a reload or a further page is on its way, nor once the last page is in.
    if (!list || !history.hasMore || history.loading || history.loadingMore) return;
    // With a content height of 3000 and 700 visible, the threshold is 2900: a scroll position of
    // 2150 reaches 2850 and does nothing, 2200 reaches 2900 and loads.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 100) void history.loadMore();
  };

  // The zero minimum heights let the inner box shrink to the space left and scroll by itself; if
  // it grew with its rows, its scroll handler would not fire. The spinner row follows `hasMore`,
  // not `loadingMore`, so it already waits at the end before the next page is asked for.
  return (
    <PullToRefresh onRefresh={history.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={scroller} onScroll={_onScroll} data-testid="transaction-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {history.items.length === 0 ? (
          <Box sx={{ pt: '200px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, minHeight: '100%' }}>
            <Box aria-hidden sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: blend(brand.seed, 0.08), color: brand.seed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ReceiptLongOutlined sx={{ fontSize: 30 }} />
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted }}>No transactions yet</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="Transactions" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, overflow: 'hidden' }}>
            {history.items.map((row, index) => (
              <Box component="li" key={index}>
                {index > 0 && <CardDivider />}
                <TransactionItem row={row} />
              </Box>
            ))}
            {history.hasMore && (
              <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
                <CircularProgress size={20} aria-label="Loading more transactions" sx={{ color: brand.seed }} />
              </Box>
            )}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * `isCredit` alone decides the sign, word, arrow and colour, so they cannot disagree.
 */
function TransactionItem({ row }: { row: TransactionRow }) {
  const credit = row.isCredit;
  const hue = credit ? brand.green : brand.red;
  const amountColor = readableShade(hue, brand.surface);
  const time = transactionTimeText(row.createdAt);
  // Empty parts are dropped before joining, so a row without a note shows just its time, with no
  // dot left hanging.
  const when = [time, row.note].filter((part) => part !== '').join(' · ');
  return (
    <Box data-testid="transaction-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: blend(hue, 0.12), color: amountColor }}>
        {credit ? <ArrowDownwardRounded fontSize="small" /> : <ArrowUpwardRounded fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: brand.text }}>{credit ? 'Credit' : 'Debit'}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: amountColor, fontVariantNumeric: 'tabular-nums' }}>{`${credit ? '+' : '-'}${formatAmount(row.amount)}`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12.5, color: readableShade(brand.muted, brand.surface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{when}</Typography>
        <Typography sx={{ fontSize: 12, color: readableShade(brand.grey, brand.surface), fontVariantNumeric: 'tabular-nums' }}>
          {`${formatAmount(row.balanceBefore)} → ${formatAmount(row.balanceAfter)}`}
        </Typography>
      </Box>
    </Box>
  );
}
