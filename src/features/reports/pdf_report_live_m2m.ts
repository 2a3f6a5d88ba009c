/**
 * The Live M2M layout of the trade report: trade by trade, one table per
 * instrument with its status rows (a LIVE row values a position still open
 * at the live price), the script-wise and net totals, then the summary and
 * the positions carried forward, each with its title inside the table.
 */
import { flexWidths, gap, pdfColors, pdfPage, runningTable, sectionTitle, type PdfDocument, type PdfNode, type PdfTable, type PdfText } from './pdf_document';
import { bodyStyle, cell, dateFmt, dayFmt, fmt, headerStyle, instrumentHeading, magnitude, parsePeriodDay, parseToIST, reportGrid } from './pdf_report_blocks';
import { statusRowTypes, type CarryForwardRow, type ReportSummary, type TradeReport, type TradeReportInstrument, type TradeRow } from './trade_report';

export const liveM2mColors = {
  tableHeading: '#CCCCDD',
  netTotal: '#FFFFCC',
} as const;

const _lossColor = (value: number): string => (value < 0 ? pdfColors.lossRed : pdfColors.black);

function _tradeRow(row: TradeRow, now: Date): PdfText[] {
  const status = statusRowTypes.has(row.type);
  const type = status
    ? cell(row.type, { fontSize: 7, bold: true, color: pdfColors.lossRed })
    : row.type === 'BUY'
      ? cell('Buy', { ...bodyStyle, color: pdfColors.buyBlue })
      : cell('Sell', { ...bodyStyle, color: pdfColors.lossRed });
  return [
    cell(dateFmt(parseToIST(row.date, now))),
    type,
    cell(row.orderTypeLabel, { fontSize: 6, color: pdfColors.black }),
    cell(row.buyQty > 0 ? fmt(row.buyQty) : ''),
    cell(row.sellQty > 0 ? fmt(row.sellQty) : ''),
    cell(fmt(row.rate)),
    cell(status ? '-' : fmt(row.brokerage)),
    cell(fmt(row.pnl), { ...bodyStyle, color: _lossColor(row.pnl) }),
  ];
}

/** Every trade and status row of one instrument, its script-wise total and its net total. */
export function buildTradeTable(instrument: TradeReportInstrument, now: Date = new Date()): PdfTable {
  const rows = instrument.allTrades();
  const trades = rows.filter((row) => !statusRowTypes.has(row.type));
  const buySum = trades.reduce((sum, row) => sum + row.buyQty, 0);
  const sellSum = trades.reduce((sum, row) => sum + row.sellQty, 0);
  const grey = liveM2mColors.tableHeading;
  const yellow = liveM2mColors.netTotal;
  const body = [
    ['Date', 'Type', 'Order', 'B Qty', 'S Qty', 'Rate', 'Br', 'PnL'].map((text) => cell(text, headerStyle, grey)),
    ...rows.map((row) => _tradeRow(row, now)),
    [
      cell('Script wise total :', headerStyle, grey),
      cell('', headerStyle, grey),
      cell('', headerStyle, grey),
      cell(fmt(buySum), headerStyle, grey),
      cell(fmt(sellSum), headerStyle, grey),
      cell('', headerStyle, grey),
      cell(fmt(instrument.brokerage), headerStyle, grey),
      cell(fmt(instrument.pnl), { ...headerStyle, color: _lossColor(instrument.pnl) }, grey),
    ],
    [
      ...Array.from({ length: 5 }, () => cell('', bodyStyle, yellow)),
      cell('Total:', headerStyle, yellow),
      cell('', bodyStyle, yellow),
      cell(fmt(instrument.netPnl), { ...headerStyle, color: _lossColor(instrument.netPnl) }, yellow),
    ],
  ];
  return runningTable({ table: { widths: flexWidths([2.5, 0.8, 1.2, 1, 1, 1.3, 1, 1.5]), body }, layout: reportGrid() }, 1);
}

function _titleRow(title: string, fill: string): PdfText[] {
  return [cell('', bodyStyle, fill), cell(title, { ...headerStyle, alignment: 'center' }, fill), cell('', bodyStyle, fill), cell('', bodyStyle, fill), cell('', bodyStyle, fill)];
}

/** Title and heading rows in the table's grey, one row per instrument with losses in red, the ruled Total row. */
export function buildAdvancedSummaryTable(instruments: TradeReportInstrument[], summary: ReportSummary): PdfTable {
  const fill = liveM2mColors.tableHeading;
  const body = [
    _titleRow('Summary', fill),
    ['Exchange', 'Script', 'Total', 'Br', 'Net'].map((text) => cell(text, headerStyle, fill)),
    ...instruments.map((instrument) => [
      cell(instrument.exchange),
      cell(instrument.name),
      cell(magnitude(instrument.pnl, '-'), { ...bodyStyle, color: _lossColor(instrument.pnl) }),
      cell(fmt(instrument.brokerage)),
      cell(magnitude(instrument.netPnl, '-'), { ...bodyStyle, color: _lossColor(instrument.netPnl) }),
    ]),
    [
      cell('Total', headerStyle),
      cell('', bodyStyle),
      cell(magnitude(summary.totalPnl, '-'), { ...headerStyle, color: _lossColor(summary.totalPnl) }),
      cell(fmt(summary.totalBrokerage), { ...headerStyle, color: pdfColors.lossRed }),
      cell(magnitude(summary.netPnl, '-'), { ...headerStyle, color: _lossColor(summary.netPnl) }),
    ],
  ];
  // The title and heading rows stand again at the top of every page the table runs on to.
  return runningTable({ table: { widths: flexWidths([1.5, 2.5, 1.5, 1, 1.5]), body }, layout: reportGrid(body.length - 1) }, 2);
}

/** The open positions, the entry price under "Net"; no total row. */
export function buildAdvancedCarryForwardTable(rows: CarryForwardRow[]): PdfTable {
  const fill = pdfColors.headerGrey;
  const body = [
    _titleRow('Carry Forward', fill),
    ['Exchange', 'Script', 'Type', 'Qty', 'Net'].map((text) => cell(text, headerStyle, fill)),
    ...rows.map((row) => {
      const color = row.type === 'Buy' ? pdfColors.buyBlue : pdfColors.lossRed;
      return [cell(row.exchange, { ...bodyStyle, color }), cell(row.name, { ...bodyStyle, color }), cell(row.type, { ...bodyStyle, color }), cell(fmt(row.quantity)), cell(fmt(row.price))];
    }),
  ];
  return runningTable({ table: { widths: flexWidths([1.5, 2.5, 1, 1, 1.5]), body }, layout: reportGrid() }, 2);
}

/** The whole Live M2M document. `now` stands in for trade times that cannot be read. */
export function generateAdvancedReport(report: TradeReport, now: Date = new Date()): PdfDocument {
  const userName = report.userName ?? 'Unknown';
  const from = dayFmt(parsePeriodDay(report.from, 'from'));
  const to = dayFmt(parsePeriodDay(report.to, 'to'));
  const instruments = report.instruments();
  const summary = report.summary();
  const carryForward = report.carryForward();
  const content: PdfNode[] = [
    { text: 'Live M2M Report', fontSize: 14, bold: true, alignment: 'center' },
    gap(4),
    {
      columns: [
        { text: userName, fontSize: 9, width: '*' },
        { text: `From ${from} To ${to}`, fontSize: 9, alignment: 'right', width: 'auto' },
      ],
    },
    gap(10),
  ];
  for (const instrument of instruments) {
    content.push(sectionTitle(instrumentHeading(instrument), { color: pdfColors.black, alignment: 'center' }), gap(4), buildTradeTable(instrument, now), gap(14));
  }
  content.push(gap(6), buildAdvancedSummaryTable(instruments, summary));
  if (carryForward.length > 0) content.push(gap(12), buildAdvancedCarryForwardTable(carryForward));
  return pdfPage(`${userName} Live M2M Report`, 24, content);
}
