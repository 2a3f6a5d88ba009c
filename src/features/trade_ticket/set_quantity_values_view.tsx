/**
 * "Set Quantity Values": the quick quantities the trade ticket offers as
 * one-tap chips. The page edits a working copy kept on this device only;
 * nothing is stored until UPDATE, and leaving without it keeps the stored
 * list as it was.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useProvider } from '../../providers/app_scope';
import { defaultQuickQuantities, SecureStorageService } from '../../services/secure_storage_service';
import { brand, shadows } from '../../theme';
import { showMessage, showSuccess } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { AppDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';

/**
 * Kept as a named export so other modules can refer to the exact wording that `_remove` shows.
 */
export const needOneQuantityMessage = 'Need at least one quantity';

/** A whole number above 0 typed into the dialog, or none (empty, 0, or too large to read). */
export function readQuantity(text: string): number | undefined {
  // The whole text must be digits. `parseInt` alone would stop at the first other character and
  // read "12abc" as 12, so "", "-5" and "1e3" are turned away before it runs.
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  // "0" and "000" fail the second test, while "007" passes as 7. Above 2^53 - 1 neighbouring whole
  // numbers can no longer be told apart, so a longer run of digits counts as unreadable instead of
  // being rounded.
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export function SetQuantityValuesView() {
  const storage = useProvider(SecureStorageService);
  const nav = useNavigator();
  // A function, asked again after each wait, so that it answers for that moment and not for the
  // render that started the work.
  const isShown = useIsShown();
  const [values, setValues] = useState<number[]>([]);
  // Starts true so that the empty initial list is not drawn as an empty grid before the stored
  // quantities arrive.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void storage.getQuickQuantities().then((stored) => {
      // The page may have been left while the read ran; its answer is then dropped.
      if (!isShown()) return;
      setValues(stored);
      setLoading(false);
    });
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removes by position, not by value, because the same quantity may be in the list twice: with
  // 10, 20, 10 the last cross passes index 2 and leaves 10, 20.
  const _remove = (index: number) => {
    // The last chip cannot be removed: the tap explains itself and leaves the list as it is.
    if (values.length <= 1) {
      showMessage(needOneQuantityMessage, { color: brand.ink, durationMs: 4000 });
      return;
    }
    setValues(values.filter((_, i) => i !== index));
  };

  const _addBox = () => {
    // The promise gives the number passed to `close`, or undefined when Cancel closes the dialog
    // without one.
    void nav.showDialog<number>((close) => <AddQuantityDialog onAdd={(value) => close(value)} onCancel={() => close()} />).then((value) => {
      // The updater form appends to the list as it stands when the dialog closes, not as it was
      // when the dialog opened. The value goes to the end; nothing sorts the list or drops a
      // repeat.
      if (value !== undefined && isShown()) setValues((shown) => [...shown, value]);
    });
  };

  const _save = async () => {
    try {
      await storage.saveQuickQuantities(values);
    } catch {
      // A failed write shows nothing; the page keeps its working copy.
      return;
    }
    // The write has finished by now, whether or not the page is still open; leaving early loses
    // just the confirmation.
    if (isShown()) showSuccess('Saved', 4000);
  };

  return (
    <BrandPageScaffold
      title="Set Quantity Values"
      footer={
        <>
          <AppButton variant="neutral" label="RESET" onClick={() => setValues([...defaultQuickQuantities])} />
          <AppButton variant="solid" label="UPDATE" onClick={() => void _save()} />
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading quantities" sx={{ color: brand.seed }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 14, color: brand.muted, lineHeight: 1.5 }}>These values appear as quick quantity buttons on the trade card.</Typography>
          <Box component="ul" aria-label="Quick quantities" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            {values.map((value, index) => (
              <Box
                component="li"
                key={`${value}-${index}`}
                sx={{ position: 'relative', aspectRatio: '2.8', minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: brand.surface, border: `1px solid ${brand.border}`, borderRadius: '14px', boxShadow: shadows.card }}
              >
                <Typography sx={{ fontSize: 18, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{value}</Typography>
                <IconButton aria-label={`Remove ${value}`} onClick={() => _remove(index)} sx={{ position: 'absolute', top: -6, right: -6, color: brand.red }}>
                  <Box component="span" sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: brand.redPale, border: `1px solid ${brand.redTint}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CloseRounded sx={{ fontSize: 14 }} />
                  </Box>
                </IconButton>
              </Box>
            ))}
          </Box>
          <AppButton variant="dashed" label="ADD BOX" startIcon={<AddRounded />} fullWidth onClick={_addBox} />
        </Box>
      )}
    </BrandPageScaffold>
  );
}

/** "Add": a whole number above 0 closes with it; anything else leaves the dialog open, silently. */
function AddQuantityDialog({ onAdd, onCancel }: { onAdd: (value: number) => void; onCancel: () => void }) {
  const [text, setText] = useState('');
  // Shared by the Add button and the Enter key, so both apply the same check.
  const _add = () => {
    const value = readQuantity(text);
    if (value !== undefined) onAdd(value);
  };
  // The field strips non-digits on each change, so a pasted "1,000" is held as "1000". What is
  // left for `readQuantity` to refuse is an empty text, a zero or a number that is too large.
  return (
    <AppDialog
      title="Add Quantity"
      actions={
        <>
          <AppButton variant="text" label="Cancel" onClick={onCancel} />
          <AppButton variant="tonal" label="Add" onClick={_add} />
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder="Enter quantity"
        onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') _add();
        }}
        slotProps={{ htmlInput: { 'aria-label': 'Quantity', inputMode: 'numeric', pattern: '[0-9]*' } }}
        sx={{ mt: 2 }}
      />
    </AppDialog>
  );
}
