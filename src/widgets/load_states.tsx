/**
 * What a screen shows for the states of a load (see `useLoad`): a spinner
 * while it runs, a failure with Retry, and a notice with Retry above the
 * last good data when a later load of it failed.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { brand, readableShade } from '../theme';
import { clipText } from '../utils/format';
import { AppButton } from './app_button';

const _failureText = readableShade(brand.red, brand.surface);
const _noticeText = readableShade(brand.red, brand.redPale);

/** `fill`: the state fills the rest of a column and centres itself in it; else it stands in the flow with room around it. */
function _frame(fill: boolean) {
  return fill ? { flex: 1, minHeight: 0, justifyContent: 'center' } : { py: 6 };
}

/** A centred spinner, named for a screen reader by `label` ("Loading option chain"). */
export function LoadingState({ label, fill = false }: { label: string; fill?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ..._frame(fill) }}>
      <CircularProgress aria-label={label} size={30} sx={{ color: brand.seed }} />
    </Box>
  );
}

export interface FailureStateProps {
  /** "Failed to load market depth". */
  title: string;
  /** The failure's text, when the screen shows it; at most three lines of it show. */
  detail?: string;
  onRetry: () => void;
  fill?: boolean;
}

/** A failed load with nothing to show in its place: the sign, what failed and Retry. */
export function FailureState({ title, detail, onRetry, fill = false }: FailureStateProps) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, px: 4, textAlign: 'center', ..._frame(fill) }}>
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 44, color: brand.red }} />
      <Typography sx={{ fontSize: 15.5, fontWeight: 600, color: _failureText, lineHeight: 1.4 }}>{title}</Typography>
      {detail !== undefined && (
        <Typography
          sx={{ fontSize: 13.5, color: brand.muted, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'break-word', wordBreak: 'break-word' }}
        >
          {clipText(detail, _detailLimit)}
        </Typography>
      )}
      <AppButton variant="tonal" label="Retry" onClick={onRetry} sx={{ mt: 0.5, minWidth: 140 }} />
    </Box>
  );
}

/** A failed reload above the data it leaves on screen: what failed, in one line, and Retry. */
export function FailureNotice({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0, pl: 2, pr: 0.5, py: 0.25, bgcolor: brand.redPale, borderBottom: `1px solid ${brand.redTint}` }}>
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 18, color: _noticeText }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600, color: _noticeText, lineHeight: 1.35 }}>{title}</Typography>
      <AppButton variant="text" label="Retry" onClick={onRetry} sx={{ color: _noticeText }} />
    </Box>
  );
}

/** Three lines hold far fewer characters than this; the rest would only cost layout. */
const _detailLimit = 300;
