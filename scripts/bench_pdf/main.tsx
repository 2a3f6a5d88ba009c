/**
 * The PDF reports' work on its own, for the benchmark, each beside the bare
 * library doing the same in this page:
 * - building a Live M2M report of many trades (our builder and writer)
 *   beside pdfmake alone writing a bare table of the same rows;
 * - opening the preview of a long report until its first page is drawn
 *   beside pdfjs-dist alone drawing that page at the same size.
 */
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { PdfPreviewPage } from '../../src/features/reports/pdf_preview_page';
import { PdfReportService } from '../../src/features/reports/pdf_report_service';
import { renderPdf } from '../../src/features/reports/pdf_writer';
import { TradeReport } from '../../src/features/reports/trade_report';
import { appTheme } from '../../src/theme';
import { setConsoleLogging } from '../../src/utils/log';

declare global {
  interface Window {
    /**
     * Await ready first, then makeLongReport before either preview: openPreview and barePreview
     * read the bytes it keeps in _long and have no fallback if it is unset.
     */
    pdfBench: {
      ready: Promise<void>;
      buildLiveReport(trades: number): Promise<{ ms: number; bytes: number; pages: number }>;
      bareTable(trades: number): Promise<{ ms: number; bytes: number }>;
      makeLongReport(pages: number): Promise<number>;
      openPreview(): Promise<number>;
      barePreview(): Promise<number>;
    };
  }
}

setConsoleLogging(false);

const _perInstrument = 100;

/**
 * Everything comes from the index, so the report and the bare table get identical rows. For i = 7:
 * SELL, 2025-01-09T05:07:49Z, rate 24007.5, pnl (7 - 20) * 37.5 = -487.5, MARKET. The day runs
 * from 2 to 29, so it stays inside January.
 */
function _trade(i: number) {
  const buy = i % 2 === 0;
  return {
    date: new Date(Date.UTC(2025, 0, 2 + (i % 28), 4 + (i % 6), i % 60, (i * 7) % 60)).toISOString(),
    type: buy ? 'BUY' : 'SELL',
    buy_qty: buy ? 75 : 0,
    sell_qty: buy ? 0 : 75,
    rate: 24_000 + (i % 500) + 0.5,
    brokerage: 20.25,
    pnl: buy ? 0 : ((i % 40) - 20) * 37.5,
    order_type_label: i % 3 === 0 ? 'LIMIT' : 'MARKET',
  };
}

function _reportJson(trades: number) {
  const instruments = [];
  for (let start = 0; start < trades; start += _perInstrument) {
    // The last instrument takes the remainder: 250 trades give groups of 100, 100 and 50. Passing
    // start + k keeps the index running across groups, so the rows match those of bareTable.
    const rows = Array.from({ length: Math.min(_perInstrument, trades - start) }, (_, k) => _trade(start + k));
    instruments.push({ exchange: 'NFO', tradingsymbol: `SYM${start}FUT`, display_name: `SYMBOL ${start / _perInstrument}`, all_trades: rows, pnl: 1250.5, brokerage: 2025, net_pnl: -774.5 });
  }
  return {
    user_name: 'Bench User',
    from: '2025-01-01',
    to: '2025-01-31',
    instruments,
    summary: { total_pnl: 1250.5 * instruments.length, total_brokerage: 2025 * instruments.length, net_pnl: -774.5 * instruments.length },
    carry_forward: [{ exchange: 'NFO', display_name: 'SYMBOL 0', type: 'Buy', quantity: 75, price: 24000 }],
  };
}

async function _pageCount(bytes: Uint8Array): Promise<number> {
  // Latin-1 decoding gives one character per byte, so binary streams cannot break it. The \b keeps
  // the page tree's "/Type /Pages" out of the count.
  return (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
}

/** pdfmake as the writer of our reports loads it, written to directly. */
async function _pdfmake(): Promise<{ createPdf(definition: unknown): { getBuffer(): Promise<Uint8Array> } }> {
  const [pdfmake, helvetica] = await Promise.all([import('pdfmake/build/pdfmake.min.js'), import('pdfmake/build/standard-fonts/Helvetica.js')]);
  const unwrap = (m: unknown) => {
    let v = m as { default?: unknown };
    // A bundled CommonJS module can sit under one or more default wrappers; this descends until
    // none is left, so { default: { default: writer } } gives writer.
    while (v && typeof v === 'object' && v.default) v = v.default as { default?: unknown };
    return v as never;
  };
  const writer = unwrap(pdfmake) as { addFontContainer(c: unknown): void; createPdf(d: unknown): { getBuffer(): Promise<Uint8Array> } };
  writer.addFontContainer(unwrap(helvetica));
  return writer;
}

let _long: Uint8Array | undefined;
const root = createRoot(document.getElementById('root')!);

window.pdfBench = {
  // Both libraries are loaded before anything is timed: the figures are the work, not the download.
  ready: Promise.all([_pdfmake(), import('pdfjs-dist/legacy/build/pdf.mjs')]).then(() => undefined),

  async buildLiveReport(trades) {
    const report = TradeReport.fromJson(_reportJson(trades));
    // Parsing the JSON is done before the clock starts and counting pages comes after it stops;
    // the time covers building the definition and writing the PDF.
    const started = performance.now();
    const bytes = await renderPdf(PdfReportService.generateAdvancedReport(report));
    const ms = performance.now() - started;
    return { ms, bytes: bytes.length, pages: await _pageCount(bytes) };
  },

  async bareTable(trades) {
    const writer = await _pdfmake();
    const started = performance.now();
    // The same rows' texts, already formatted, in one plain table.
    const body = [['Date', 'Type', 'Order', 'B Qty', 'S Qty', 'Rate', 'Br', 'PnL']];
    for (let i = 0; i < trades; i++) {
      const t = _trade(i);
      body.push([t.date, t.type, t.order_type_label, String(t.buy_qty), String(t.sell_qty), t.rate.toFixed(2), t.brokerage.toFixed(2), t.pnl.toFixed(2)]);
    }
    const bytes = await writer.createPdf({ pageSize: 'A4', pageMargins: [24, 24, 24, 24], defaultStyle: { font: 'Helvetica', fontSize: 7 }, content: [{ table: { body } }] }).getBuffer();
    return { ms: performance.now() - started, bytes: bytes.length };
  },

  async makeLongReport(pages) {
    // Live M2M fits about 60 trades a page.
    let trades = pages * 55;
    for (;;) {
      const bytes = await renderPdf(PdfReportService.generateAdvancedReport(TradeReport.fromJson(_reportJson(trades))));
      const count = await _pageCount(bytes);
      if (count >= pages) {
        _long = bytes;
        return count;
      }
      // Scales the trades by the shortfall and adds 20, so each retry is larger than the last. For
      // 100 pages the first try is 5500 trades; if that fills 92, the next is 5979 + 20 = 5999.
      // Math.max guards against dividing by a count of zero.
      trades = Math.ceil((trades * pages) / Math.max(count, 1)) + 20;
    }
  },

  async openPreview() {
    const bytes = _long!;
    // Clears the previous screen and gives it a frame to go before timing starts; a page left from
    // an earlier run would satisfy the check below at once.
    root.render(<></>);
    await new Promise((r) => requestAnimationFrame(r));
    const started = performance.now();
    root.render(
      <ThemeProvider theme={appTheme}>
        <PdfPreviewPage pdf={{ bytes, fileName: 'Bench.pdf', shareText: 'Bench', shareColor: '#10B981' }} />
      </ThemeProvider>,
    );
    await new Promise<void>((done) => {
      // Looks again on each frame, with no time limit: if page 1 is never marked drawn, the
      // promise stays pending.
      const check = () => (document.querySelector('[data-page-number="1"][data-drawn="true"]') ? done() : requestAnimationFrame(check));
      check();
    });
    // The frame that shows it.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  },

  async barePreview() {
    const bytes = _long!;
    root.render(<></>);
    await new Promise((r) => requestAnimationFrame(r));
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    const started = performance.now();
    // pdf.js may transfer the buffer it is given to its worker, which empties it here; the copy
    // keeps _long usable for the next run.
    const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    const page = await pdf.getPage(1);
    const canvas = document.createElement('canvas');
    const width = document.getElementById('root')!.clientWidth - 24;
    canvas.style.width = `${width}px`;
    document.body.appendChild(canvas);
    const unit = page.getViewport({ scale: 1 });
    // The canvas is styled in CSS pixels but drawn in device pixels, with the ratio capped at 3. A
    // width of 388 at ratio 2 gives a canvas about 776 pixels wide, whatever the page's own width.
    const viewport = page.getViewport({ scale: (width / unit.width) * Math.min(window.devicePixelRatio || 1, 3) });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - started;
    canvas.remove();
    // Released after the time is taken, so cleanup is not counted and documents do not pile up
    // between runs.
    await pdf.destroy();
    return ms;
  },
};
