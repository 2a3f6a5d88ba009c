/**
 * The editor of one lot's instruments: every instrument of the exchange with
 * its maximum and break-up in the lot. An instrument without a row in the lot
 * gets one at its first save, and later saves update it. A new lot is first
 * created with the default limits.
 */
import { useProvider } from '../../providers/app_scope';
import { AdminRuleService } from '../../services/admin_rule_service';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError } from '../../utils/message_bars';
import { EditorEntry, RuleEditor, saveEntry } from './rule_editor';
import { brkLabel, defaultLimits, effectiveExchange, isLotBased, parseDecimal, qtyLabel, wholeText } from './rule_rules';

export interface AddInstrumentToLotViewProps {
  exchange: string;
  lotName: string;
  /** False for a new lot, which is created first. */
  existing: boolean;
}

export function AddInstrumentToLotView({ exchange, lotName, existing }: AddInstrumentToLotViewProps) {
  const rules = useProvider(AdminRuleService);
  const key = effectiveExchange(exchange);
  const lotBased = isLotBased(exchange);

  const load = async (isShown: () => boolean): Promise<EditorEntry[]> => {
    try {
      if (!existing) {
        const defaults = defaultLimits(exchange);
        const created = await rules.bulkCreateGroup({ exchange: key, lotName, defaultMaxQty: defaults.maxQty, defaultBreakQty: defaults.breakQty });
        if (!created.ok) {
          if (isShown()) showError(created.message ?? 'Failed to create group');
          return [];
        }
      }
      const instruments = await rules.getGroupInstruments({ exchange: key, lotName });
      if (!instruments.ok) return [];
      return instruments.value.map((row) => new EditorEntry(row.id, row.name, row.lotSize, [wholeText(row.maxQty), wholeText(row.breakQty)]));
    } catch (error) {
      devLog(`Error loading instruments: ${errorText(error)}`);
      if (isShown()) showError(`Error: ${errorText(error)}`);
      return [];
    }
  };

  const save = (entry: EditorEntry, isShown: () => boolean) =>
    saveEntry(entry, isShown, 'Please enter valid numbers', 'Failed to save', () => {
      const maxQty = parseDecimal(entry.texts[0]);
      const breakQty = parseDecimal(entry.texts[1]);
      if (maxQty === undefined || breakQty === undefined) return undefined;
      if (entry.id !== '') return () => rules.updateGroupedQuantity({ entryId: entry.id, maxQty, breakQty, lotSize: entry.lotSize });
      return async () => {
        const created = await rules.createGroupedQuantity({ exchange: key, lotName, instrumentSymbol: entry.name, maxQty, breakQty, lotSize: entry.lotSize });
        // The next save of this row updates the row just made; without an id it would create again.
        if (created.ok && created.value.id !== undefined && isShown()) entry.id = created.value.id;
        return created;
      };
    });

  return (
    <RuleEditor
      title={lotName}
      exchange={exchange}
      banner={lotBased ? 'Values are in lots. Tap save icon to update each instrument.' : 'Values are in quantity. Tap save icon to update each instrument.'}
      nameHeader="Instrument"
      inputs={[
        { header: qtyLabel(exchange), mode: 'digits' },
        { header: brkLabel(exchange), mode: 'digits' },
      ]}
      showLot={!lotBased}
      load={load}
      save={save}
    />
  );
}
