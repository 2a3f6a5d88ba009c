/**
 * The per-instrument editor every rule table shares (brokerage, script
 * quantities, a lot's instruments): all rows of one exchange with one or two
 * small number inputs each and a save icon per row, each row saved by its own
 * request. Every row holds its texts and flags in an `EditorEntry` that only
 * that row listens to, so typing redraws one row, and the list draws only
 * the rows on screen.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useListen } from '../../providers/app_scope';
import type { Outcome } from '../../services/envelope';
import { brand, withAlpha } from '../../theme';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText } from '../../utils/errors';
import { showError, showSuccess } from '../../utils/message_bars';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { digitsOnly } from './rule_rules';
import { RowFrame, rowClass, SaveMark } from './rule_rows';
import { SearchField } from './rule_widgets';

/** One row of the editor: the instrument, the texts of its inputs and its own dirty and saving flags. */
export class EditorEntry extends ChangeNotifier {
  dirty = false;
  saving = false;
  readonly texts: string[];

  constructor(
    /** "" until the row exists on the back end (a lot's instrument before its first save). */
    public id: string,
    readonly name: string,
    readonly lotSize: number,
    texts: readonly string[],
  ) {
    super();
    this.texts = [...texts];
  }

  /** Any edit marks the row dirty, even one that ends where it started. */
  setText(index: number, text: string): void {
    this.texts[index] = text;
    this.dirty = true;
    this.notifyListeners();
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
    this.notifyListeners();
  }

  markSaved(): void {
    this.dirty = false;
    this.notifyListeners();
  }
}

export interface EditorInput {
  /** The column header. */
  header: string;
  /** "digits": a number keyboard that lets digits only through; "decimal": a decimal keyboard without a filter. */
  mode: 'digits' | 'decimal';
}

export interface RuleEditorProps {
  title: string;
  /** The exchange as held (GLOBAL kept), shown before the count. */
  exchange: string;
  banner: string;
  /** The first column's header. */
  nameHeader: string;
  inputs: readonly EditorInput[];
  /** Whether rows show "Lot: " and their lot size under the name. */
  showLot: boolean;
  /**
   * Builds the rows, shown while it runs. It shows its own message bars,
   * and answers what it has even after a failure.
   */
  load: (isShown: () => boolean) => Promise<EditorEntry[]>;
  /** Validates and saves one row; shows its own message bars, only while the editor is shown. */
  save: (entry: EditorEntry, isShown: () => boolean) => Promise<void>;
}

const _rowHeight = 76;
const _listSx = { flex: 1, px: 2, pt: 1 } as const;

/**
 * One row's save, as every editor does it: `prepare` reads the row's texts
 * and answers the request to send, or nothing when they are no numbers (the
 * red `invalid` bar, nothing sent). Done clears the dirty mark with a green
 * one-second "<name> updated"; a refusal shows the server's reason or
 * `failed`, and the row stays dirty to be saved again.
 */
export async function saveEntry(
  entry: EditorEntry,
  isShown: () => boolean,
  invalid: string,
  failed: string,
  prepare: () => (() => Promise<Outcome<unknown>>) | undefined,
): Promise<void> {
  const send = prepare();
  if (!send) return showError(invalid);
  entry.setSaving(true);
  try {
    const answer = await send();
    if (!isShown()) return;
    if (answer.ok) {
      entry.markSaved();
      showSuccess(`${entry.name} updated`, 1000);
    } else showError(answer.message ?? failed);
  } catch (error) {
    if (isShown()) showError(`Error: ${errorText(error)}`);
  } finally {
    if (isShown()) entry.setSaving(false);
  }
}

export function RuleEditor({ title, exchange, banner, nameHeader, inputs, showLot, load, save }: RuleEditorProps) {
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const isShown = useIsShown();
  // Loaded once: the rows never reload while the editor is open.
  const entries = useLoad(() => load(isShown), []);
  const all = useMemo(() => entries.data ?? [], [entries.data]);
  const onSave = useCallback((entry: EditorEntry) => save(entry, isShown), [save, isShown]);
  const shown = useMemo(() => {
    const wanted = search.toUpperCase();
    return wanted === '' ? all : all.filter((entry) => entry.name.toUpperCase().includes(wanted));
  }, [all, search]);

  return (
    <BrandPageScaffold title={title} subtitle={`${exchange} · ${all.length} instruments`} onBack={() => nav.pop(true)} body="fill">
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: withAlpha(brand.seed, 0.07), color: brand.seed }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 500, color: brand.textSoft }}>{banner}</Typography>
        </Box>
        <SearchField value={search} onChange={setSearch} hint="Filter instruments..." clearable />
        {/* In the rows' own geometry, so each header stands over the text of its column. */}
        <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.25 }}>
          <HeaderCell flex={3}>{nameHeader}</HeaderCell>
          {inputs.map((input) => (
            <HeaderCell key={input.header} flex={2} inset>
              {input.header}
            </HeaderCell>
          ))}
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Box>
      </Box>
      {entries.loading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <LoadingState label="Loading instruments" />
          <Typography sx={{ fontSize: 14, color: brand.muted, mt: -4 }}>Loading instruments...</Typography>
        </Box>
      ) : shown.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>No instruments found</Typography>
      ) : (
        <RowFrame>
          <VirtualList
            aria-label={`${title} instruments`}
            count={shown.length}
            rowHeight={_rowHeight}
            keyOf={(index) => `${index}:${shown[index].name}`}
            renderRow={(index) => <EditorRow entry={shown[index]} inputs={inputs} showLot={showLot} onSave={onSave} />}
            footerSpace={16}
            sx={_listSx}
          />
        </RowFrame>
      )}
    </BrandPageScaffold>
  );
}

/** A column's header; `inset` lines it up with the text inside an input rather than with the input's frame. */
function HeaderCell({ flex, inset = false, children }: { flex: number; inset?: boolean; children: ReactNode }) {
  // An indent rather than a padding, which a flex item would add to its share of the row.
  return <Typography noWrap sx={{ flex, minWidth: 0, textIndent: inset ? '9px' : 0, fontSize: 11.5, fontWeight: 700, letterSpacing: '0.04em', color: brand.muted }}>{children}</Typography>;
}

/** One row: plain elements under the list frame's class rules (see rule_rows), so that scrolling builds rows cheaply. */
const EditorRow = memo(function EditorRow({ entry, inputs, showLot, onSave }: { entry: EditorEntry; inputs: readonly EditorInput[]; showLot: boolean; onSave: (entry: EditorEntry) => Promise<void> }) {
  useListen(entry);
  return (
    <div data-testid="editor-row" className={rowClass.card} data-dirty={entry.dirty}>
      <div style={{ flex: 3, minWidth: 0 }}>
        <div className={rowClass.name}>{entry.name}</div>
        {showLot && <div className={rowClass.sub}>Lot: {entry.lotSize}</div>}
      </div>
      {inputs.map((input, index) => (
        <div key={input.header} style={{ flex: 2, minWidth: 0 }}>
          <CompactInput label={`${entry.name} ${input.header}`} value={entry.texts[index] ?? ''} mode={input.mode} onChange={(text) => entry.setText(index, text)} />
        </div>
      ))}
      {entry.saving ? (
        <span className={rowClass.save}>
          <CircularProgress size={18} aria-label={`Saving ${entry.name}`} sx={{ color: brand.seed }} />
        </span>
      ) : (
        <button type="button" className={rowClass.save} aria-label={`Save ${entry.name}`} disabled={!entry.dirty} onClick={() => void onSave(entry)}>
          <SaveMark />
        </button>
      )}
    </div>
  );
});

/** A small bordered field without a label; "digits" lets only digits through. */
function CompactInput({ label, value, mode, onChange }: { label: string; value: string; mode: 'digits' | 'decimal'; onChange: (text: string) => void }) {
  return (
    <input
      className={rowClass.input}
      value={value}
      onChange={(event) => onChange(mode === 'digits' ? digitsOnly(event.target.value) : event.target.value)}
      aria-label={label}
      inputMode={mode === 'digits' ? 'numeric' : 'decimal'}
      autoComplete="off"
    />
  );
}
