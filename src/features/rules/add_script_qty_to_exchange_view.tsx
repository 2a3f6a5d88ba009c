/**
 * The per-instrument script-quantity editor of one exchange, the platform's
 * rows or one account's: each row's maximum and break-up saved on its own
 * (first 500 rows). Opened for an exchange without rows, it first creates
 * them with the default limits.
 */
import { useProvider } from '../../providers/app_scope';
import { AdminRuleService } from '../../services/admin_rule_service';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError } from '../../utils/message_bars';
import { EditorEntry, RuleEditor, saveEntry } from './rule_editor';
import { brkLabel, defaultLimits, effectiveExchange, isLotBased, parseDecimal, qtyLabel, wholeText } from './rule_rules';

export interface AddScriptQtyToExchangeViewProps {
  exchange: string;
  /**
   * When false, loading first creates the rows, so it should reflect the same exchange and owner
   * as the other props.
   */
  hasExisting: boolean;
  /** The account whose rows are edited; the platform's rows without one. */
  ownerId?: string;
  /** "User" or "Master". */
  ownerType?: string;
}

export function AddScriptQtyToExchangeView({ exchange, hasExisting, ownerId, ownerType }: AddScriptQtyToExchangeViewProps) {
  const rules = useProvider(AdminRuleService);
  // The key is for requests; limits, labels and the lot test take the exchange as held.
  const key = effectiveExchange(exchange);
  // Picks the banner's unit and hides the lot column when the values are already in lots.
  const lotBased = isLotBased(exchange);

  const load = async (isShown: () => boolean): Promise<EditorEntry[]> => {
    const entries: EditorEntry[] = [];
    try {
      if (!hasExisting) {
        // The limits are chosen per exchange and apply to the rows created here; rows that exist
        // already are not given them.
        const defaults = defaultLimits(exchange);
        // Without an `ownerId` the creation concerns the platform's rows. The read below passes
        // the same `ownerId`, or it would list rows other than those just created.
        const created = await rules.bulkCreateScriptQuantity({ exchange: key, ownerId, ownerType, defaultMaxQty: defaults.maxQty, defaultBrkQty: defaults.breakQty });
        if (!created.ok && isShown()) showError(created.message ?? 'Failed to create');
      }
      const rows = await rules.getScriptQuantityByExchange({ exchange: key, ownerId });
      // The maximum comes first and the break-up second, the order in which `save` reads `texts`
      // and in which the inputs are declared. A change to one has to be made in all three. A lot
      // size of 12.5 would become 12.
      if (rows.ok) for (const row of rows.value) entries.push(new EditorEntry(row.id, row.scriptName, Math.trunc(row.lotSize), [wholeText(row.maxQty), wholeText(row.brkQty)]));
    } catch (error) {
      devLog(`Error loading script quantities: ${errorText(error)}`);
      // The error is logged in any case, but a message appears only while the screen is still
      // there to show it.
      if (isShown()) showError(`Error: ${errorText(error)}`);
    }
    return entries;
  };

  const save = (entry: EditorEntry, isShown: () => boolean) =>
    saveEntry(entry, isShown, 'Enter valid numbers', 'Failed', () => {
      const maxQty = parseDecimal(entry.texts[0]);
      const brkQty = parseDecimal(entry.texts[1]);
      // Both values go out in one request, so a single unreadable field holds back the pair. A 0
      // passes, since only undefined is refused.
      if (maxQty === undefined || brkQty === undefined) return undefined;
      // Fractions are cut off, not rounded: 50.9 is sent as 50. The row's id alone identifies it,
      // so neither exchange nor owner is sent.
      return () => rules.updateScriptQuantity({ entryId: entry.id, maxQty: Math.trunc(maxQty), brkQty: Math.trunc(brkQty) });
    });

  return (
    <RuleEditor
      title="Script Quantity"
      exchange={exchange}
      banner={lotBased ? 'Values are in lots. Tap save icon to update each instrument.' : 'Values are in quantity. Tap save icon to update each instrument.'}
      nameHeader="SCRIPT"
      inputs={[
        { header: qtyLabel(exchange).toUpperCase(), mode: 'digits' },
        { header: brkLabel(exchange).toUpperCase(), mode: 'digits' },
      ]}
      showLot={!lotBased}
      load={load}
      save={save}
    />
  );
}
