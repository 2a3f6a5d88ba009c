/**
 * The General layout of the trade report: a heading box, then per
 * instrument its buy and sell tables side by side with the P&L, brokerage
 * and net lines under them, a summary table and the positions carried
 * forward.
 */
import { boxLayout, flexWidths, gap, pdfColors, pdfPage, runningTable, sectionTitle, type PdfDocument, type PdfNode, type PdfTable } from './pdf_document';
import { bodyStyle, cell, dateFmt, dayFmt, fmt, headerStyle, instrumentHeading, magnitude, parsePeriodDay, parseToIST, pnlRow, reportGrid } from './pdf_report_blocks';
import type { CarryForwardRow, ReportSummary, SideRow, SideTotals, TradeReport, TradeReportInstrument } from './trade_report';

const _headingBlue = '#7B9CC0';

/** What the build fails with when an instrument's buy and sell tables, which are never split, are taller than a page. */
export function sideBySideTooTall(heading: string): string {
  return `The buy and sell tables of ${heading} do not fit on one page. Choose the Live M2M layout, which splits its tables across pages.`;
}

const _sideFlex = [2.5, 1, 1.5, 1.5];
const _summaryFlex = [1.5, 2.5, 1.5, 1, 1.5];

function _headerRow(texts: string[]): ReturnType<typeof cell>[] {
  return texts.map((text) => cell(text, headerStyle, pdfColors.headerGrey));
}

/** The buy ("B") or sell ("S") table; its Total row takes the instrument's own totals. */
export function buildSideTable(side: 'B' | 'S', rows: SideRow[], totals: SideTotals, now: Date = new Date()): PdfTable {
  const body = [
    _headerRow(['Date', `${side} Qty`, 'Price', `${side} Vol.`]),
    ...rows.map((row) => [cell(dateFmt(parseToIST(row.date, now))), cell(fmt(row.qty)), cell(fmt(row.price)), cell(fmt(row.volume))]),
    [cell('Total', headerStyle), cell(fmt(totals.qty), headerStyle), cell(fmt(totals.avgPrice), headerStyle), cell(fmt(totals.volume), headerStyle)],
  ];
  return { table: { widths: flexWidths(_sideFlex), body }, layout: reportGrid(body.length - 1) };
}

/** One row per instrument in black, then the ruled Total row from the report's summary. */
export function buildSummaryTable(instruments: TradeReportInstrument[], summary: ReportSummary): PdfTable {
  const lossColor = (value: number) => (value < 0 ? pdfColors.lossRed : pdfColors.black);
  const body = [
    _headerRow(['Exchange', 'Script', 'Total', 'Br', 'Net']),
    ...instruments.map((instrument) => [
      cell(instrument.exchange),
      cell(instrument.name),
      cell(magnitude(instrument.pnl, '- ')),
      cell(fmt(instrument.brokerage)),
      cell(magnitude(instrument.netPnl, '- ')),
    ]),
    [
      cell('Total', headerStyle),
      cell('', bodyStyle),
      cell(magnitude(summary.totalPnl, '-'), { ...headerStyle, color: lossColor(summary.totalPnl) }),
      cell(fmt(summary.totalBrokerage), { ...headerStyle, color: pdfColors.lossRed }),
      cell(magnitude(summary.netPnl, '-'), { ...headerStyle, color: lossColor(summary.netPnl) }),
    ],
  ];
  return runningTable({ table: { widths: flexWidths(_summaryFlex), body }, layout: reportGrid(body.length - 1) }, 1);
}

/** The positions still open at the period's end; blue for "Buy", red for anything else. */
export function buildCarryForwardTable(rows: CarryForwardRow[]): PdfTable {
  const body = [
    _headerRow(['Exchange', 'Script', 'Type', 'Quantity', 'Price']),
    ...rows.map((row) => {
      const color = row.type === 'Buy' ? pdfColors.buyBlue : pdfColors.lossRed;
      return [cell(row.exchange, { ...bodyStyle, color }), cell(row.name, { ...bodyStyle, color }), cell(row.type, { ...bodyStyle, color }), cell(fmt(row.quantity)), cell(fmt(row.price))];
    }),
  ];
  return runningTable({ table: { widths: flexWidths([1.5, 2.5, 1, 1, 1.5]), body }, layout: reportGrid() }, 1);
}

function _instrumentBlock(instrument: TradeReportInstrument, index: number, now: Date): PdfNode[] {
  const heading = instrumentHeading(instrument);
  const netLoss = instrument.netPnl < 0;
  return [
    {
      // The heading and the P&L lines go to the next page with their tables rather than stay behind alone.
      unbreakable: true,
      stack: [
        { text: heading, fontSize: 10, bold: true },
        gap(4),
        {
          id: _sideBySideId(index),
          unbreakable: true,
          columns: [
            { ...buildSideTable('B', instrument.buys(), instrument.sideTotals('buy'), now), width: '*' },
            { ...buildSideTable('S', instrument.sells(), instrument.sideTotals('sell'), now), width: '*' },
          ],
          columnGap: 8,
        },
        gap(2),
        pnlRow('', fmt(Math.abs(instrument.pnl)), instrument.pnl < 0),
        pnlRow('Br', `+ ${fmt(instrument.brokerage)}`, false),
        pnlRow(netLoss ? '( L )' : '( P )', fmt(Math.abs(instrument.netPnl)), netLoss),
      ],
    },
    gap(12),
  ];
}

const _sideBySideId = (index: number): string => `side-by-side-${index}`;

/** The whole General document. `now` stands in for trade times that cannot be read. */
export function generateDefaultReport(report: TradeReport, now: Date = new Date()): PdfDocument {
  const userName = report.userName ?? 'Unknown';
  const from = dayFmt(parsePeriodDay(report.from, 'from'));
  const to = dayFmt(parsePeriodDay(report.to, 'to'));
  const instruments = report.instruments();
  const summary = report.summary();
  const carryForward = report.carryForward();
  const headingBox: PdfTable = {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              { text: userName, fontSize: 12, bold: true, color: pdfColors.white, alignment: 'center' },
              gap(2),
              { text: `General Summary From ${from} To ${to}`, fontSize: 9, color: pdfColors.white, alignment: 'center' },
            ],
            fillColor: _headingBlue,
          },
        ],
      ],
    },
    layout: boxLayout(8),
  };
  const content: PdfNode[] = [headingBox, gap(10), ...instruments.flatMap((instrument, index) => _instrumentBlock(instrument, index, now))];
  content.push(gap(8), sectionTitle('Summary'), gap(4), buildSummaryTable(instruments, summary));
  if (carryForward.length > 0) content.push(gap(12), sectionTitle('Carry Forward'), gap(4), buildCarryForwardTable(carryForward));
  const document = pdfPage(`${userName} General Summary`, 24, content);
  // The buy and sell tables stand side by side in one row, which would read wrongly split over two pages.
  document.onePageBlocks = Object.fromEntries(instruments.map((instrument, index) => [_sideBySideId(index), sideBySideTooTall([instrument.exchange, instrument.name].filter(Boolean).join(' '))]));
  return document;
}
