// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { PdfReportService } from './pdf_report_service';
import { renderPdf } from './pdf_writer';
import { SettlementReport } from './settlement_report';
import { buildSettlementPdf } from './settlement_report_pdf';
import { TradeReport } from './trade_report';

/** The text of each page, as the PDF reader extracts it. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's bytes
  // detached, so it gets a copy. Helvetica is not embedded in these files, so pdf.js is pointed to
  // its own standard font data and kept off the fonts of the machine.
  const document = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, standardFontDataUrl: `${process.cwd()}/node_modules/pdfjs-dist/standard_fonts/` }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1.
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    // Items without `str` are marked-content entries and carry no text. Joining with a space adds
    // gaps of varying width, which is why the tests match with `\s+`.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  return pages;
}

/**
 * `i % 10` keeps the hour to one digit after the 0, so the date stays valid for every `i`. The
 * volume is 75 × 24510.5 = 1838287.5.
 */
const side = (i: number) => ({ date: `2025-01-05T0${i % 10}:00:00Z`, qty: 75, price: 24510.5, volume: 1838287.5 });

/**
 * The summary is fixed and does not follow the instruments passed in; a test that needs other
 * figures has to override it through `extra`.
 */
function report(instruments: JsonObject[], extra: JsonObject = {}): TradeReport {
  return TradeReport.fromJson({
    user_name: 'Demo User',
    from: '2025-01-01',
    to: '2025-01-31',
    instruments,
    summary: { total_pnl: 6500, total_brokerage: 369.15, net_pnl: 6130.85 },
    carry_forward: [{ exchange: 'NFO', display_name: 'NIFTY', type: 'Buy', quantity: 150, price: 24495.25 }],
    ...extra,
  });
}

/**
 * The figures agree with each other: (6185 − 6120) × 100 = 6500 profit, and 183.6 + 185.55 =
 * 369.15 brokerage. The LIVE row must stay at index 2, where the long-table test picks it up.
 */
const crudeTrades: JsonObject[] = [
  { date: '2025-01-05T08:37:09Z', type: 'BUY', buy_qty: 100, rate: 6120, brokerage: 183.6, pnl: 0, order_type_label: 'MARKET' },
  { date: '2025-01-05T09:37:09Z', type: 'SELL', sell_qty: 100, rate: 6185, brokerage: 185.55, pnl: 6500, order_type_label: 'MARKET' },
  { date: '2025-01-31T10:00:00Z', type: 'LIVE', buy_qty: 10, rate: 6200, brokerage: 0, net: 800 },
];

/**
 * Holds both the buy and sell sides and `all_trades`, so one fixture serves both layouts.
 */
const crude: JsonObject = {
  exchange: 'MCX',
  display_name: 'CRUDEOIL',
  buys: [{ date: '2025-01-05T08:37:09Z', qty: 100, price: 6120, volume: 612000 }],
  sells: [{ date: '2025-01-05T09:37:09Z', qty: 100, price: 6185, volume: 618500 }],
  all_trades: crudeTrades,
  pnl: 6500,
  brokerage: 369.15,
  net_pnl: 6130.85,
};

describe('rendered PDFs', () => {
  it('writes the General layout in standard Helvetica, not embedded, and reads back its texts', async () => {
    // `now` can be left out because every date in the fixture is readable, so the clock never
    // reaches the output.
    const bytes = await renderPdf(PdfReportService.generateDefaultReport(report([crude])));
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // This decoding gives one character per byte, so the binary file can be searched as a string.
    // A `/FontFile` entry would mean an embedded font.
    const raw = new TextDecoder('latin1').decode(bytes);
    expect(raw).toContain('/BaseFont /Helvetica');
    expect(raw).not.toContain('/FontFile');
    const [page] = await pageTexts(bytes);
    expect(page).toMatch(/MCX\s+CRUDEOIL\s+Date/);
    for (const text of ['Demo User', 'General Summary From 01 Jan 2025 To 31 Jan 2025', '05-Jan 02:07:09 PM', '612,000.00', '( P )', 'Summary', 'Carry Forward', '24,495.25']) {
      expect(page).toContain(text);
    }
  });

  it('writes the Live M2M layout with its LIVE row, and runs a long trade table on to further pages', async () => {
    // 300 copies of the buy, with minutes wrapped at 60 to stay valid, then the LIVE row last, so
    // finding it on the final page shows that the table ran through to its end.
    const many = { ...crude, all_trades: [...Array.from({ length: 300 }, (_, i) => ({ ...crudeTrades[0], date: `2025-01-05T08:${String(i % 60).padStart(2, '0')}:00Z` })), crudeTrades[2]] };
    const pages = await pageTexts(await renderPdf(PdfReportService.generateAdvancedReport(report([many]))));
    expect(pages.length).toBeGreaterThan(2);
    expect(pages[0]).toContain('Live M2M Report');
    expect(pages.at(-1)).toContain('LIVE');
    expect(pages.at(-1)).toContain('Script wise total :');
    // Every page the table runs on to starts with its heading row again.
    for (const page of pages.slice(1)) expect(page).toMatch(/^\s*Date\s+Type\s+Order\s+B Qty\s+S Qty\s+Rate\s+Br\s+PnL\s+\d/);
  });

  // With these buy rows in the first instrument, the page ends just after its second instrument's tables, its P&L
  // lines, the Summary title, or the Summary's heading row.
  it.each([33, 34, 38])('keeps the P&L lines, the Summary title and its heading row with what they belong to (%i buy rows)', async (rows) => {
    // There is a single sell, so the number of buy rows alone sets the height of the side-by-side
    // block.
    const first = { ...crude, buys: Array.from({ length: rows }, (_, i) => side(i)) };
    const second = { ...first, display_name: 'SECOND', buys: first.buys.slice(0, 20) };
    const pages = await pageTexts(await renderPdf(PdfReportService.generateDefaultReport(report([first, second]))));
    expect(pages.length).toBe(2);
    for (const page of pages) expect(page).not.toMatch(/(Summary|Exchange\s+Script\s+Total\s+Br\s+Net|S Vol\.\s+Total(\s+[\d,.]+){3}(\s+[\d,.]+)?)\s*$/);
    // A page starting with "Br" or "( P )" would mean that the P&L lines were cut off from their
    // tables.
    expect(pages[1]).not.toMatch(/^\s*(Br|\( P \))\s/);
    // The pages are joined so that the check holds on whichever page the Summary falls: title,
    // heading row and first instrument must follow one another directly.
    expect(pages.join(' ')).toMatch(/Summary\s+Exchange\s+Script\s+Total\s+Br\s+Net\s+MCX\s+CRUDEOIL/);
  });

  it("fails a General report whose buy and sell tables are taller than a page, naming the instrument", async () => {
    const tall = { ...crude, buys: Array.from({ length: 120 }, (_, i) => side(i)) };
    // The definition itself builds without error; the failure comes from `renderPdf` as a rejected
    // promise, with the text stored for the block in `onePageBlocks`.
    await expect(renderPdf(PdfReportService.generateDefaultReport(report([tall])))).rejects.toThrow(
      'The buy and sell tables of MCX CRUDEOIL do not fit on one page. Choose the Live M2M layout, which splits its tables across pages.',
    );
  });

  it('moves a side-by-side block that does not fit below the one before it to the next page', async () => {
    // 60 rows fit on one page, but two such blocks do not. The second must move as a whole,
    // heading included.
    const fits = { ...crude, buys: Array.from({ length: 60 }, (_, i) => side(i)) };
    const pages = await pageTexts(await renderPdf(PdfReportService.generateDefaultReport(report([fits, { ...fits, display_name: 'SECOND' }]))));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[0]).not.toMatch(/MCX\s+SECOND\s+Date/);
    expect(pages[1]).toMatch(/^\s*MCX\s+SECOND\s+Date/);
  });

  it('writes the settlement report and runs long tables on to further pages, each ending with its TOTAL row', async () => {
    // `sign` mirrors the same 70 rows into profits and losses. Brokerage is subtracted in both, so
    // a loss grows by 10: −1000 becomes −1010.
    const rows = (sign: number) => Array.from({ length: 70 }, (_, i) => ({ username: `trader${i}`, pnl: sign * (1000 + i), brokerage: 10, total: sign * (1000 + i) - 10 }));
    // This local `report` hides the helper of the same name for the rest of the test.
    const report = SettlementReport.fromJson({ total_pnl: 1234.56, profit: rows(1), loss: rows(-1), target: { name: 'North Desk' } });
    const pages = await pageTexts(await renderPdf(buildSettlementPdf(report)));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toMatch(/^Settlement Report\s+North Desk\s+Total Profit & Loss: 1,234.56\s+PROFIT/);
    const all = pages.join(' ');
    // The profits sum to 70 × 1000 + (0 + … + 69) = 72,415; less 70 × 10 = 700 brokerage that
    // leaves 71,715. On the loss side −72,415 − 700 gives −73,115.
    expect(all).toMatch(/trader69\s+1,069.00\s+10.00\s+1,059.00\s+TOTAL\s+72,415.00\s+700.00\s+71,715.00\s+LOSS/);
    expect(pages.at(-1)).toMatch(/TOTAL\s+-72,415.00\s+700.00\s+-73,115.00\s*$/);
    // The LOSS title is optional, since that section may happen to begin at the top of a page. The
    // column headings must be there each time, with a trader row after them.
    for (const page of pages.slice(1)) expect(page).toMatch(/^\s*(LOSS\s+)?Username\s+P&L\s+Brk\s+Total\s+trader/);
  });
});
