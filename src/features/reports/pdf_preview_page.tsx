/**
 * The full-page preview of a built PDF: a title bar in the accent colour
 * with the file name, print and share, and the pages as built (A4) one under
 * the other. Only the pages on screen, and one screen's height around them,
 * are drawn; a page scrolled far away gives its pixels back.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { platform } from '../../platform';
import { brand, visuallyHidden } from '../../theme';
import { errorText } from '../../utils/errors';
import { showError } from '../../utils/message_bars';
import { useNavigator } from '../../widgets/app_navigator';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { useLoad } from '../../widgets/use_load';
import { useAction } from '../../widgets/use_action';
import { useOpeningFocus } from '../../widgets/page_focus';
import { pdfAccent, sharePdf, type BuiltPdf } from './pdf_options_sheet';
import { openPreviewDocument, type PreviewDocument } from './pdf_preview_renderer';

const _pageGap = 12;
const _fallbackWidth = 388;

export function PdfPreviewPage({ pdf, open = openPreviewDocument }: { pdf: BuiltPdf; open?: (bytes: Uint8Array) => Promise<PreviewDocument> }) {
  const nav = useNavigator();
  const heading = useOpeningFocus<HTMLHeadingElement>();
  // The reader starts on the document while the page is still being laid out, rather than after it:
  // undefined before that start, the start until the first load takes it, then null (Retry opens anew).
  const opening = useRef<Promise<PreviewDocument> | null | undefined>(undefined);
  if (opening.current === undefined) opening.current = open(pdf.bytes);
  const document = useLoad(() => {
    const started = opening.current ?? open(pdf.bytes);
    opening.current = null;
    return started;
  }, [pdf.bytes]);
  const { printer } = platform();
  const [print, printing] = useAction(() => printer.printPdf({ name: pdf.fileName, bytes: pdf.bytes }), { errorPrefix: 'Print failed: ' });
  const [share, sharing] = useAction(async () => {
    try {
      await sharePdf(pdf);
    } catch (error) {
      showError(`Share failed: ${errorText(error)}`);
    }
  });

  useEffect(() => () => document.data?.destroy(), [document.data]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#E5E7EB' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, pt: 'calc(env(safe-area-inset-top, 0px) + 4px)', pb: 0.5, minHeight: 56, bgcolor: pdfAccent, color: '#FFFFFF', flexShrink: 0 }}
      >
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ width: 48, height: 48, color: 'inherit' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography
          ref={heading}
          component="h1"
          tabIndex={-1}
          id="pdf-preview-title"
          sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', '&:focus': { outline: 'none' } }}
        >
          {pdf.fileName}
        </Typography>
        {printer.canPrint() && (
          <IconButton aria-label="Print" disabled={printing || !document.data} onClick={() => void print()} sx={{ width: 48, height: 48, color: 'inherit', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}>
            <PrintRounded />
          </IconButton>
        )}
        <IconButton aria-label="Share" disabled={sharing} onClick={() => void share()} sx={{ width: 48, height: 48, color: 'inherit', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}>
          <ShareRounded />
        </IconButton>
      </Box>
      <Box component="main" aria-labelledby="pdf-preview-title" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {document.loading && <LoadingState label="Loading preview" fill />}
        {!document.loading && document.error !== undefined && <FailureState title="Could not show the PDF" detail={document.error} onRetry={document.reload} />}
        {document.data && <PreviewPages document={document.data} />}
      </Box>
    </Box>
  );
}

function PreviewPages({ document }: { document: PreviewDocument }) {
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured before the first paint, so the pages start drawing in the frame the document opened in.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    // Until the column has been laid out (or where nothing lays it out) the pages take a phone's width.
    const measure = () => setWidth(Math.floor(element.getBoundingClientRect().width) || _fallbackWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The first page is drawn on its own; the pages near it wait, so as not to slow it down.
  const [firstDrawn, setFirstDrawn] = useState(false);
  const pages = Array.from({ length: document.pageCount }, (_, i) => i + 1);
  return (
    <Box ref={frame} sx={{ display: 'flex', flexDirection: 'column', gap: `${_pageGap}px` }}>
      {width > 0 &&
        pages.map((page) => (
          <PreviewPageCanvas key={page} document={document} page={page} width={width} mayDraw={page === 1 || firstDrawn} onDrawn={page === 1 ? () => setFirstDrawn(true) : undefined} />
        ))}
    </Box>
  );
}

interface PreviewPageCanvasProps {
  document: PreviewDocument;
  page: number;
  width: number;
  mayDraw: boolean;
  onDrawn?: () => void;
}

function PreviewPageCanvas({ document, page, width, mayDraw, onDrawn }: PreviewPageCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(page === 1);
  const [drawn, setDrawn] = useState(false);
  const [text, setText] = useState('');
  const height = Math.round(width / document.aspect);
  const onDrawnRef = useRef(onDrawn);
  onDrawnRef.current = onDrawn;

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((entry) => entry.isIntersecting)), { rootMargin: '100% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !mayDraw || !target) return;
    const render = document.renderPage(page, target, width);
    let live = true;
    // The text is read once the page is drawn: reading it beside the drawing would hold the drawing back.
    render.done
      .then(() => {
        if (!live) return;
        setDrawn(true);
        onDrawnRef.current?.();
        return document.pageText(page).then((words) => live && setText(words));
      })
      .catch((error: unknown) => live && showError(`Could not draw page ${page}: ${errorText(error)}`));
    return () => {
      live = false;
      render.cancel();
      setDrawn(false);
      // A page far from the screen keeps its size but not its pixels.
      target.width = 0;
      target.height = 0;
    };
  }, [near, mayDraw, document, page, width]);

  return (
    <Box
      ref={box}
      role="region"
      aria-label={`Page ${page} of ${document.pageCount}`}
      data-page-number={page}
      data-drawn={drawn ? 'true' : 'false'}
      sx={{ position: 'relative', width, height, bgcolor: brand.surface, boxShadow: '0 1px 4px rgba(15, 23, 42, 0.18)', flexShrink: 0 }}
    >
      <canvas ref={canvas} aria-hidden style={{ width: '100%', height: '100%', display: 'block' }} />
      {/* What the page says, for a screen reader: the drawing itself has no text to read. */}
      <Box data-testid={`page-${page}-text`} sx={visuallyHidden}>
        {text}
      </Box>
    </Box>
  );
}
