/**
 * `PdfReportService`: turns a `TradeReport` into a PDF document definition,
 * in the General or the Live M2M layout. It holds nothing: each operation is
 * a pure function of its arguments, and a report it cannot read fails the
 * build with the reader's error for the caller to show. Serialising the
 * definition to bytes is `pdf_writer.ts`'s.
 */
import type { PdfDocument } from './pdf_document';
import { dateFmt, dayFmt, fmt, parseToIST, type WallTime } from './pdf_report_blocks';
import { generateDefaultReport } from './pdf_report_general';
import { generateAdvancedReport } from './pdf_report_live_m2m';
import type { TradeReport } from './trade_report';

export class PdfReportService {
  private constructor() {}

  static generateDefaultReport(report: TradeReport, now?: Date): PdfDocument {
    return generateDefaultReport(report, now);
  }

  static generateAdvancedReport(report: TradeReport, now?: Date): PdfDocument {
    return generateAdvancedReport(report, now);
  }

  static _fmt(value: number): string {
    return fmt(value);
  }

  static _dateFmt(wall: WallTime): string {
    return dateFmt(wall);
  }

  static _dayFmt(wall: WallTime): string {
    return dayFmt(wall);
  }

  static _parseToIST(value: unknown, now?: Date): WallTime {
    return parseToIST(value, now);
  }
}
