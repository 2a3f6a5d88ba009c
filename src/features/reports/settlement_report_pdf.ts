/**
 * The settlement report's PDF: its title block, then the PROFIT and LOSS
 * tables with their TOTAL rows, running on to further pages when they are
 * long, their heading rows drawn again on each. No green or red: signs show
 * only as "-".
 */
import { flexWidths, gap, gridLayout, pdfPage, runningTable, sectionTitle, type PdfDocument, type PdfNode, type PdfTable, type PdfText } from './pdf_document';
import { fmt } from './pdf_report_blocks';
import { sectionTotals, type SettlementEntry, type SettlementReport } from './settlement_report';

/** 2 cm. */
const _margin = 56.69;

function _pdfCell(text: string, bold = false): PdfText {
  return { text, fontSize: 9, ...(bold ? { bold: true } : {}) };
}

function _table(title: string, entries: readonly SettlementEntry[]): PdfNode[] {
  const totals = sectionTotals(entries);
  const table: PdfTable = runningTable({
    table: {
      widths: flexWidths([2, 1.2, 1.2, 1.2]),
      body: [
        ['Username', 'P&L', 'Brk', 'Total'].map((text) => _pdfCell(text, true)),
        ...entries.map((entry) => [_pdfCell(entry.username), _pdfCell(fmt(entry.pnl)), _pdfCell(fmt(entry.brokerage)), _pdfCell(fmt(entry.total))]),
        [_pdfCell('TOTAL', true), _pdfCell(fmt(totals.pnl), true), _pdfCell(fmt(totals.brokerage), true), _pdfCell(fmt(totals.total), true)],
      ],
    },
    layout: gridLayout({ lineWidth: 0.5, lineColor: '#E0E0E0', padding: { x: 4, y: 3 } }),
  }, 1);
  return [gap(10), sectionTitle(title, { fontSize: 12 }), gap(4), table];
}

export function buildSettlementPdf(report: SettlementReport): PdfDocument {
  const name = report.target?.name ?? report.target?.username;
  const content: PdfNode[] = [
    { text: 'Settlement Report', fontSize: 16, bold: true },
    gap(2),
    // A blank keeps the line's height when there is no name.
    { text: name ?? ' ', fontSize: 11, color: '#616161' },
    gap(8),
    { text: `Total Profit & Loss: ${fmt(report.totalPnl)}`, fontSize: 12, bold: true },
  ];
  if (report.profit.length > 0) content.push(..._table('PROFIT', report.profit));
  if (report.loss.length > 0) content.push(..._table('LOSS', report.loss));
  return pdfPage('Settlement Report', _margin, content);
}
