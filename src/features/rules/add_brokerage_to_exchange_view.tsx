/**
 * The per-instrument brokerage editor of one exchange and type: the
 * platform's rows (first 500), each value saved on its own. Opened for an
 * exchange without rows, it first creates them at 0.
 */
import { useProvider } from '../../providers/app_scope';
import { AdminRuleService } from '../../services/admin_rule_service';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError } from '../../utils/message_bars';
import { EditorEntry, RuleEditor, saveEntry } from './rule_editor';
import { effectiveExchange, isLotWise, parseDecimal, twoDecimals, wholeText } from './rule_rules';

export interface AddBrokerageToExchangeViewProps {
  /** As held: GLOBAL stays GLOBAL. */
  exchange: string;
  /**
   * Sent to the server as the brokerage type, and also decides whether values are whole numbers or
   * decimals.
   */
  type: string;
  /** Whether the list screen showed at least one row. */
  hasExisting: boolean;
}

export function AddBrokerageToExchangeView({ exchange, type, hasExisting }: AddBrokerageToExchangeViewProps) {
  const rules = useProvider(AdminRuleService);
  // Governs both the text of a loaded value and the input mode of its field. The two must go
  // together: a lot-wise value appears as whole text in a digits field, another one with two
  // decimals in a decimal field.
  const lotWise = isLotWise(type);
  // Requests use this key, while the editor receives the exchange as held.
  const key = effectiveExchange(exchange);

  // `isShown` is asked after the waits, because the screen may have been closed by then and a
  // message would appear over another one.
  const load = async (isShown: () => boolean): Promise<EditorEntry[]> => {
    const entries: EditorEntry[] = [];
    try {
      if (!hasExisting) {
        const created = await rules.bulkCreateBrokerage({ exchange: key, brokerageType: type });
        if (!created.ok && isShown()) showError(created.message ?? 'Failed to create');
      }
      // Has to follow the creation, so that rows just made are read back with the ids that `save`
      // needs. A refused creation is told, and the read still runs.
      const rows = await rules.getBrokerageByExchange({ exchange: key, brokerageType: type });
      // The lot size is a fixed 1, as this editor shows no lot column and `save` does not send it.
      if (rows.ok) for (const row of rows.value) entries.push(new EditorEntry(row.id, row.scriptName, 1, [lotWise ? wholeText(row.brkValue) : twoDecimals(row.brkValue)]));
    } catch (error) {
      devLog(`Error loading brokerage: ${errorText(error)}`);
      if (isShown()) showError(`Error: ${errorText(error)}`);
    }
    return entries;
  };

  const save = (entry: EditorEntry, isShown: () => boolean) =>
    saveEntry(entry, isShown, 'Enter a valid number', 'Failed', () => {
      const value = parseDecimal(entry.texts[0]);
      // Text that does not parse yields no request. The test is against undefined and not for
      // truthiness, so 0 can be saved.
      return value === undefined ? undefined : () => rules.updateBrokerageSettings({ settingId: entry.id, value });
    });

  return (
    <RuleEditor
      title={`Brokerage · ${type}`}
      exchange={exchange}
      banner="Tap save icon to update each instrument's brokerage value."
      nameHeader="SCRIPT"
      inputs={[{ header: 'BRK VALUE', mode: lotWise ? 'digits' : 'decimal' }]}
      showLot={false}
      load={load}
      save={save}
    />
  );
}
