/**
 * The pieces the user and master forms are built from: the page frame with
 * its back button and submit button, the labelled one-line field, the switch
 * row, the chip section with "Select All", the TRADE WALLET card with the
 * amount in words, and the BROKERAGE SETTINGS card.
 */
import { Fragment, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { brand, insetFocusRing, readableShade, withAlpha } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { useBackGuard, useClosePage } from '../../widgets/app_navigator';
import { BrandCard, BrandPageScaffold, CardDivider } from '../../widgets/brand_page_scaffold';
import { ChoiceChip } from '../../widgets/choice_chip';
import { amountInWords, selectAllLabel, type BrokerageRows, type BrokerageType } from './account_form_rules';

const _labelColor = readableShade(brand.muted, brand.surface);

export interface AccountFormFrameProps {
  title: string;
  submitLabel: string;
  /** While a save is under way the submit button is busy and the form cannot be left. */
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * The form's page: back (no result) and its heading at the top, the sections
 * scrolling below, the submit button at the foot. Neither the back button
 * nor the back key leaves while a save is under way, so its answer is never
 * lost on the way out.
 */
export function AccountFormFrame({ title, submitLabel, saving, onSubmit, children }: AccountFormFrameProps) {
  const close = useClosePage();
  useBackGuard(() => !saving);
  return (
    <BrandPageScaffold
      title={title}
      header="floating"
      onBack={() => {
        if (!saving) close();
      }}
      footer={
        <AppButton
          variant="primary"
          label={submitLabel}
          busy={saving}
          onClick={onSubmit}
          fullWidth
          sx={{ minHeight: 52, background: brand.buyGradient, '&[aria-busy="true"]': { background: brand.grey } }}
        />
      }
    >
      <Box sx={{ pb: 2, '& > :first-child .form-caption': { mt: 0 } }}>{children}</Box>
    </BrandPageScaffold>
  );
}

/** The small grey caption above a card, with an optional action at its right. */
export function FormCaption({ children, action, id }: { children: string; action?: ReactNode; id?: string }) {
  return (
    <Box className="form-caption" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 2.5, mb: 1, px: 0.5, minHeight: action ? 48 : undefined }}>
      <Typography component="h2" id={id} sx={{ fontSize: 11.5, fontWeight: 600, letterSpacing: '0.5px', color: readableShade(brand.grey, brand.background) }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/** A caption and the white card under it. */
export function FormSection({ title, action, children }: { title?: string; action?: ReactNode; children: ReactNode }) {
  const captionId = useId();
  return (
    <Box component={title ? 'section' : 'div'} aria-labelledby={title ? captionId : undefined} sx={title ? undefined : { mt: 2.5 }}>
      {title && (
        <FormCaption action={action} id={captionId}>
          {title}
        </FormCaption>
      )}
      <BrandCard>{children}</BrandCard>
    </Box>
  );
}

/** Rows of a card with thin dividers between them. */
export function DividedRows({ children }: { children: ReactNode[] }) {
  const rows = children.filter((child) => child !== false && child !== null && child !== undefined);
  return (
    <>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <CardDivider />}
          {row}
        </Fragment>
      ))}
    </>
  );
}

export type FieldKeyboard = 'text' | 'decimal' | 'numeric';

export interface FormTextRowProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The hint in the empty field; the label when not given. */
  hint?: string;
  keyboard?: FieldKeyboard;
  obscured?: boolean;
  readOnly?: boolean;
  /** Under the field (the amount in words). */
  below?: ReactNode;
}

/** The label at the left in a fixed column, then a borderless one-line input. */
export function FormTextRow({ label, value, onChange, hint, keyboard = 'text', obscured = false, readOnly = false, below }: FormTextRowProps) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 0.75, minHeight: 52, boxSizing: 'border-box' }}>
      <Box component="label" htmlFor={id} sx={{ width: 112, flexShrink: 0, pt: 1.25, fontSize: 13.5, fontWeight: 500, lineHeight: 1.35, color: _labelColor, overflowWrap: 'anywhere' }}>
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          id={id}
          fullWidth
          value={value}
          placeholder={hint ?? label}
          readOnly={readOnly}
          type={obscured ? 'password' : 'text'}
          onChange={(event) => onChange(event.target.value)}
          inputProps={{
            inputMode: keyboard === 'text' ? undefined : keyboard,
            autoComplete: obscured ? 'new-password' : 'off',
            autoCapitalize: obscured || keyboard !== 'text' ? 'off' : undefined,
            autoCorrect: obscured ? 'off' : undefined,
            spellCheck: obscured ? false : undefined,
            'aria-readonly': readOnly || undefined,
          }}
          sx={{
            fontSize: 15,
            minHeight: 40,
            color: readOnly ? readableShade(brand.muted, brand.surface) : brand.text,
            fontWeight: readOnly ? 600 : 400,
            '& input': { py: 1, userSelect: readOnly && obscured ? 'none' : undefined },
            '& input::placeholder': { color: brand.grey, opacity: 1, fontWeight: 400 },
          }}
        />
        {below}
      </Box>
    </Box>
  );
}

/** A label and a switch; a tap hands the switched value to `onChange`. */
export function FormToggleRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1, minHeight: 56, boxSizing: 'border-box' }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 15, color: brand.text }}>
        {label}
      </Box>
      <Switch id={id} checked={value} onChange={() => onChange(!value)} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

/** "Select All", or "Deselect All" when every item is on. */
export function SelectAllButton({ values, onClick, section }: { values: readonly boolean[]; onClick: () => void; section: string }) {
  const label = selectAllLabel(values);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label} ${section.toLowerCase()}`}
      sx={{ minHeight: 48, px: 1.25, borderRadius: '10px', fontSize: 13, fontWeight: 700, color: brand.seed, '&.Mui-focusVisible': insetFocusRing }}
    >
      <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: withAlpha(brand.seed, 0.08) }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface KeyChipSectionProps {
  title: string;
  map: Readonly<Record<string, boolean>>;
  onToggle: (key: string) => void;
  onToggleAll: () => void;
  /** Shown in the card when there are no keys. */
  emptyText?: string;
}

/** The chip section: one chip per key, wrapped over as many lines as needed. */
export function KeyChipSection({ title, map, onToggle, onToggleAll, emptyText }: KeyChipSectionProps) {
  const keys = Object.keys(map);
  return (
    <FormSection title={title} action={<SelectAllButton values={Object.values(map)} onClick={onToggleAll} section={title} />}>
      {keys.length === 0 ? (
        <EmptyCardText>{emptyText ?? ''}</EmptyCardText>
      ) : (
        <Box role="group" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.5, px: 1, py: 0.75 }}>
          {keys.map((key) => (
            <ChoiceChip key={key} label={key} marked={map[key]} onClick={() => onToggle(key)} />
          ))}
        </Box>
      )}
    </FormSection>
  );
}

export function EmptyCardText({ children }: { children: string }) {
  return <Typography sx={{ px: 2, py: 2, fontSize: 14, color: _labelColor, textAlign: 'center' }}>{children}</Typography>;
}

/** The amount in words under an amount field ("₹ 2.50 Thousand"); nothing when there are none. */
export function AmountWords({ text, keepSpace = false }: { text: string; keepSpace?: boolean }) {
  const words = amountInWords(text);
  if (words === '' && !keepSpace) return null;
  return (
    <Typography aria-live="polite" sx={{ fontSize: 12.5, fontWeight: 600, color: brand.seed, minHeight: keepSpace ? 20 : undefined, pb: 0.5 }}>
      {words}
    </Typography>
  );
}

export interface WalletSectionProps {
  categories: readonly string[];
  texts: Readonly<Record<string, string>>;
  onChange: (category: string, text: string) => void;
}

/** TRADE WALLET: one amount row per category shown, each with its amount in words. */
export function WalletSection({ categories, texts, onChange }: WalletSectionProps) {
  return (
    <FormSection title="TRADE WALLET">
      {categories.length === 0 ? (
        <EmptyCardText>Select exchanges to fund wallet</EmptyCardText>
      ) : (
        <DividedRows>
          {categories.map((category) => (
            <FormTextRow
              key={category}
              label={category}
              hint="0"
              keyboard="decimal"
              value={texts[category] ?? ''}
              onChange={(text) => onChange(category, text)}
              below={<AmountWords text={texts[category] ?? ''} />}
            />
          ))}
        </DividedRows>
      )}
    </FormSection>
  );
}

export interface BrokerageSectionProps {
  keys: readonly string[];
  rows: BrokerageRows;
  onTypeToggle: (key: string) => void;
  onValueChange: (key: string, text: string) => void;
}

/** BROKERAGE SETTINGS: a header row, then per key its type chip (LOT or T/O) and its value field. */
export function BrokerageSection({ keys, rows, onTypeToggle, onValueChange }: BrokerageSectionProps) {
  const head = { fontSize: 11.5, fontWeight: 700, letterSpacing: '0.4px', color: _labelColor };
  return (
    <FormSection title="BROKERAGE SETTINGS">
      <Box aria-hidden sx={{ display: 'grid', gridTemplateColumns: _brokerageColumns, gap: 1, px: 2, py: 1.25, bgcolor: brand.subtle }}>
        <Box sx={head}>Exchange</Box>
        <Box sx={head}>Type</Box>
        <Box sx={head}>Value</Box>
      </Box>
      <DividedRows>
        {keys.map((key) => {
          const row = rows[key];
          return row ? <BrokerageRow key={key} exchange={key} type={row.type} value={row.value} onTypeToggle={() => onTypeToggle(key)} onValueChange={(text) => onValueChange(key, text)} /> : null;
        })}
      </DividedRows>
    </FormSection>
  );
}

const _brokerageColumns = 'minmax(0, 1.2fr) 72px minmax(0, 1fr)';

function BrokerageRow({ exchange, type, value, onTypeToggle, onValueChange }: { exchange: string; type: BrokerageType; value: string; onTypeToggle: () => void; onValueChange: (text: string) => void }) {
  const lot = type === 'LOT WISE';
  const tint = lot ? brand.seed : readableShade(brand.green, withAlpha(brand.green, 0.12));
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: _brokerageColumns, alignItems: 'center', gap: 1, px: 2, py: 0.25, minHeight: 52 }}>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{exchange}</Box>
      <ButtonBase
        onClick={onTypeToggle}
        aria-label={`${exchange} brokerage type ${type}, switch`}
        sx={{ minHeight: 48, justifySelf: 'start', borderRadius: '10px', '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box component="span" sx={{ px: 1.25, py: 0.5, minWidth: 44, textAlign: 'center', borderRadius: '8px', fontSize: 12.5, fontWeight: 800, color: tint, bgcolor: withAlpha(lot ? brand.seed : brand.green, 0.12) }}>
          {lot ? 'LOT' : 'T/O'}
        </Box>
      </ButtonBase>
      <InputBase
        value={value}
        placeholder="0"
        onChange={(event) => onValueChange(event.target.value)}
        inputProps={{ inputMode: 'decimal', 'aria-label': `${exchange} brokerage value` }}
        sx={{ fontSize: 15, px: 1.25, borderRadius: '10px', bgcolor: brand.background, border: `1px solid ${brand.border}`, '& input': { py: 1 }, '& input::placeholder': { color: brand.outline, opacity: 1 } }}
      />
    </Box>
  );
}

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  keyboard?: FieldKeyboard;
  /** Lines shown for a several-line text; one line when not given. */
  lines?: number;
  /** Under the field (the amount in words). */
  below?: ReactNode;
}

/** The label above a framed field: the money pages' and the sheets' fields. */
export function LabelledField({ label, value, onChange, hint, keyboard = 'text', lines, below }: LabelledFieldProps) {
  const id = useId();
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={{ display: 'block', mb: 0.75, fontSize: 13.5, fontWeight: 600, color: brand.text }}>
        {label}
      </Box>
      <InputBase
        id={id}
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ inputMode: keyboard === 'text' ? undefined : keyboard }}
        multiline={lines !== undefined}
        minRows={lines}
        maxRows={lines}
        fullWidth
        sx={{
          fontSize: 15,
          px: 1.75,
          py: 0.25,
          borderRadius: '12px',
          bgcolor: brand.surface,
          border: `1px solid ${brand.outline}`,
          '&.Mui-focused': { borderColor: brand.seed, boxShadow: `0 0 0 1px ${brand.seed}` },
          '& input, & textarea': { py: 1.2 },
          '& input::placeholder, & textarea::placeholder': { color: brand.outline, opacity: 1 },
        }}
      />
      {below && <Box sx={{ mt: 0.75 }}>{below}</Box>}
    </Box>
  );
}
