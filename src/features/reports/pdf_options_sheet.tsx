/**
 * What follows a built report: the "PDF Generated" sheet with its file name
 * and two tiles, "View PDF" (the full-page preview, with print and share)
 * and "Share" (the file handed to the system share sheet). The trade report
 * and the settlement report share it; they differ in the Share tile's colour
 * and the share text.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { platform } from '../../platform';
import { brand, readableShade } from '../../theme';
import { errorText } from '../../utils/errors';
import { showError } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { OverlayHeading } from '../../widgets/app_dialog';
import { LoadingState } from '../../widgets/load_states';

/** A built PDF ready to be viewed or shared. */
export interface BuiltPdf {
  bytes: Uint8Array;
  fileName: string;
  /** The text that goes with the file to the share sheet. */
  shareText: string;
  /** The Share tile's colour: green for trade reports, the accent for the settlement report. */
  shareColor: string;
}

export const pdfAccent = '#3F45C7';
export const shareGreen = '#10B981';

/** Writes the file into the app's private cache directory (an existing one is replaced) and opens the share sheet with it. */
export async function sharePdf(pdf: BuiltPdf): Promise<void> {
  const { shareFiles } = platform();
  const location = await shareFiles.writeTempFile(pdf.fileName, pdf.bytes, 'application/pdf');
  await shareFiles.share({ title: pdf.fileName, text: pdf.shareText, files: [location] });
}

const _PdfPreviewPage = lazy(() => import('./pdf_preview_page').then((m) => ({ default: m.PdfPreviewPage })));

export function openPdfPreview(nav: AppNavigator, pdf: BuiltPdf): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={<LoadingState label="Loading preview" fill />}>
        <_PdfPreviewPage pdf={pdf} />
      </Suspense>
    ),
    'pdf-preview',
  );
}

/** Opens the sheet and carries out the choice made on it; a failed share shows on the screen underneath. */
export async function showPdfOptionsSheet(nav: AppNavigator, pdf: BuiltPdf): Promise<void> {
  const choice = await nav.showBottomSheet<'view' | 'share'>((close) => <PdfOptionsSheet pdf={pdf} onChoose={close} />, { transparent: true });
  if (choice === 'view') void openPdfPreview(nav, pdf);
  if (choice === 'share') {
    try {
      await sharePdf(pdf);
    } catch (error) {
      showError(`Share failed: ${errorText(error)}`);
    }
  }
}

function OptionTile({ label, icon, color, onClick }: { label: string; icon: React.ReactNode; color: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        flexDirection: 'column',
        gap: 1,
        py: 2.25,
        px: 1,
        minHeight: 96,
        borderRadius: '12px',
        bgcolor: '#F1F5F9',
        color,
        '&:focus-visible, &.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: 2 },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 28 } }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color, lineHeight: 1.3 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function PdfOptionsSheet({ pdf, onChoose }: { pdf: BuiltPdf; onChoose: (choice: 'view' | 'share') => void }) {
  // The green of the Share tile reads too faint on its grey ground as text; its label takes a darker shade.
  const shareText = readableShade(pdf.shareColor, '#F1F5F9');
  return (
    <Box sx={{ bgcolor: brand.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.borderStrong, mx: 'auto', mb: 2 }} />
      <OverlayHeading sx={{ fontSize: 18, color: '#0F172A', textAlign: 'center' }}>PDF Generated</OverlayHeading>
      <Typography sx={{ mt: 0.5, fontSize: 10, color: readableShade('#94A3B8', brand.surface), textAlign: 'center', overflowWrap: 'anywhere' }}>{pdf.fileName}</Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 2.5 }}>
        <OptionTile label="View PDF" icon={<PictureAsPdfRounded />} color={pdfAccent} onClick={() => onChoose('view')} />
        <OptionTile label="Share" icon={<ShareRounded sx={{ color: pdf.shareColor }} />} color={shareText} onClick={() => onChoose('share')} />
      </Box>
    </Box>
  );
}
