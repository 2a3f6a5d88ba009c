/**
 * Grouped quantities: the named lots of one exchange with the number of
 * instruments in each, read from the whole grouped table. An ADMIN creates
 * a lot here; a lot's card opens its instruments.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminRuleService } from '../../services/admin_rule_service';
import { brand, insetFocusRing } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { AppDialog } from '../../widgets/app_dialog';
import { useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { AddInstrumentToLotView } from './add_instrument_to_lot_view';
import { GroupQuantityLotDetailView } from './group_quantity_lot_detail_view';
import { effectiveExchange, ruleExchanges } from './rule_rules';

/**
 * Lots are not fetched as such: they are counted out of the grouped rows on each load. Opening a
 * lot, creating one and tapping a chip all end in raising `round`, which loads again.
 */
export function GroupQuantityView() {
  const rules = useProvider(AdminRuleService);
  const isAdmin = useProvider(UserProfileProvider).role === 'ADMIN';
  const nav = useNavigator();
  // The page opens on the first entry of `ruleExchanges`. The chip's text is kept as it is and
  // handed on to the detail page and the editor; only the comparison below uses the mapped form.
  const [exchange, setExchange] = useState<string>(ruleExchanges[0]);
  const [round, setRound] = useState(0);

  const lots = useLoad(
    async (): Promise<[string, number][]> => {
      devLog(`📊 Fetching group quantities for: ${exchange}`);
      // GLOBAL is looked up as INDICES here. Upper case on both sides lets rows written "indices"
      // and "INDICES" fall under the same chip.
      const key = effectiveExchange(exchange).toUpperCase();
      try {
        const answer = await rules.getAllGroupedQuantities();
        // Nothing of an earlier load is kept on a refusal. The empty list leads to the page's
        // empty text, whereas the detail page goes on showing its rows.
        if (!answer.ok) return [];
        // In the order each lot name first occurs.
        const counts = new Map<string, number>();
        // Rows for Default, Tight and Default give Default 2 and Tight 1, because raising the
        // count of a key already in a `Map` does not move it. The lot name is the key with its
        // letter case, so "Default" and "default" are two lots.
        for (const row of answer.value) if (row.exchangeName.toUpperCase() === key) counts.set(row.lotName, (counts.get(row.lotName) ?? 0) + 1);
        return [...counts];
      } catch (error) {
        devLog(`❌ Error: ${errorText(error)}`);
        return [];
      }
    },
    [exchange, round],
  );
  // Without data, as before the first answer, the list is empty. That also keeps the pull switched
  // off.
  const list = lots.data ?? [];
  // Shared by the scrolling box and `PullToRefresh`, which must both refer to the same element.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Waits until the detail page has closed. An ADMIN may have deleted or edited instruments there,
  // so the counts are loaded again without asking whether anything changed.
  const open = async (lotName: string) => {
    await nav.push(() => <GroupQuantityLotDetailView exchange={exchange} lotName={lotName} />, 'lot-detail');
    setRound((n) => n + 1);
  };

  // Two steps: the dialog only yields a name, and the editor page opened with `existing={false}`
  // takes over from there.
  const createLot = async () => {
    const name = await nav.showDialog<string>((close) => <NewLotDialog onCancel={() => close()} onNext={(text) => close(text)} />);
    // Cancel yields undefined. Comparing with undefined leaves the name itself unjudged; the
    // dialog already holds back an empty one.
    if (name === undefined) return;
    await nav.push(() => <AddInstrumentToLotView exchange={exchange} lotName={name} existing={false} />, 'add-lot');
    // Runs after the editor has closed, so a lot created there appears in the list without a
    // manual refresh.
    setRound((n) => n + 1);
  };

  return (
    <BrandPageScaffold title="Group Quantity" body="fill">
      <Box role="group" aria-label="Exchange" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', px: 1.5, pt: 1, flexShrink: 0, ...fadeAtEnd }}>
        {ruleExchanges.map((item) => (
          <ChoiceChip
            key={item}
            label={item}
            marked={item === exchange}
            onClick={() => {
              setExchange(item);
              // Makes a tap on the chip already marked load again too. Both updates are batched,
              // so moving to another exchange changes the load's dependencies in one step.
              setRound((n) => n + 1);
            }}
          />
        ))}
      </Box>
      {/* A pull refreshes the lots while there are some to show. */}
      <PullToRefresh onRefresh={lots.refresh} enabled={list.length > 0} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
          {isAdmin && (
            <AppButton variant="dashed" label="Create New Lot" startIcon={<AddRounded />} fullWidth onClick={() => void createLot()} sx={{ mb: 1.5 }} />
          )}
          {lots.loading ? (
            <LoadingState label="Loading lots" />
          ) : list.length === 0 ? (
            <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>{isAdmin ? 'No lots found. Create one!' : 'No lots available'}</Typography>
          ) : (
            <>
              <Typography sx={{ mb: 1, px: 0.5, fontSize: 13, fontWeight: 600, color: brand.muted }}>{list.length} lots</Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {list.map(([name, count]) => (
                  <Box component="li" key={name}>
                    <ButtonBase
                      onClick={() => void open(name)}
                      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left', bgcolor: brand.surface, borderRadius: '14px', border: `1px solid ${brand.border}`, '&.Mui-focusVisible': insetFocusRing }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontSize: 15, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere' }}>{name}</Typography>
                        <Typography sx={{ fontSize: 13, color: brand.muted }}>{count} instruments</Typography>
                      </Box>
                      <Typography sx={{ fontSize: 13, fontWeight: 700, color: brand.seed }}>VIEW</Typography>
                      <ChevronRightRounded sx={{ color: brand.seed }} />
                    </ButtonBase>
                  </Box>
                ))}
              </Box>
            </>
          )}
        </Box>
      </PullToRefresh>
    </BrandPageScaffold>
  );
}

/** The name of a new lot, exactly as typed; "Next" with an empty field does nothing. */
function NewLotDialog({ onCancel, onNext }: { onCancel: () => void; onNext: (name: string) => void }) {
  // Held without trimming, so "  " passes the check in "Next" while '' does not. The input itself
  // stops typing at 100 characters.
  const [name, setName] = useState('');
  return (
    <AppDialog
      title="Create New Lot"
      message="Enter a name for the new lot."
      actions={
        <>
          <AppButton variant="text" label="Cancel" onClick={onCancel} />
          <AppButton variant="tonal" label="Next" onClick={() => name !== '' && onNext(name)} />
        </>
      }
    >
      <InputBase
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder="Lot name"
        inputProps={{ 'aria-label': 'Lot name', maxLength: 100 }}
        sx={{ mt: 2, px: 1.5, minHeight: 48, borderRadius: '12px', border: `1px solid ${brand.outline}`, fontSize: 15 }}
      />
    </AppDialog>
  );
}
