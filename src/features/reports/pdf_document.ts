/**
 * The document definitions our PDF builders produce: the part of the PDF
 * writer's (pdfmake's) definition language that the reports use, typed, and
 * the shared pieces every report draws with (A4 pages, gaps, grid tables
 * whose columns share the width by flex factors). Plain data, so that tests
 * read texts, colours, fills and rules straight from a definition; only
 * `pdf_writer.ts` loads the writer itself.
 */

/** Left, top, right, bottom, in points. */
export type PdfMargins = [number, number, number, number];

export interface PdfStyle {
  fontSize?: number;
  bold?: boolean;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
}

export interface PdfText extends PdfStyle {
  text: string;
  margin?: PdfMargins;
  /** Background of the table cell the text stands in. */
  fillColor?: string;
  width?: number | string;
  /** 1 for a section title: it never stands last on its page, apart from what it heads (see pdf_writer.ts). */
  headlineLevel?: number;
}

export interface PdfStack {
  stack: PdfNode[];
  margin?: PdfMargins;
  unbreakable?: boolean;
  fillColor?: string;
  width?: number | string;
}

export interface PdfColumns {
  columns: PdfNode[];
  columnGap?: number;
  margin?: PdfMargins;
  /** Laid out on one page whole, never split. */
  unbreakable?: boolean;
  /** Lets the layout check find this block again (see pdf_writer.ts). */
  id?: string;
  width?: number | string;
}

/** Line and padding rules of a table; the writer calls them per line or per column. */
export interface PdfTableLayout {
  hLineWidth(lineIndex: number): number;
  vLineWidth(lineIndex: number): number;
  hLineColor(lineIndex: number): string;
  vLineColor(lineIndex: number): string;
  paddingLeft(columnIndex: number): number;
  paddingRight(columnIndex: number): number;
  paddingTop(rowIndex: number): number;
  paddingBottom(rowIndex: number): number;
}

export type PdfCell = PdfText | PdfStack;

export interface PdfTable {
  table: {
    widths: Array<number | string>;
    body: PdfCell[][];
    /** The first rows, drawn again at the top of every page the table runs on to. */
    headerRows?: number;
    /** Body rows that go with the header rows, so that a header never ends a page alone. */
    keepWithHeaderRows?: number;
  };
  layout: PdfTableLayout;
  margin?: PdfMargins;
  width?: number | string;
}

export type PdfNode = PdfText | PdfStack | PdfColumns | PdfTable;

/** What the writer tells the page-break hook about one laid-out block. */
export interface PdfNodeInfo {
  id?: string;
  headlineLevel?: number;
  pageNumbers: number[];
}

/** What the page-break hook can ask about the blocks around one. */
export interface PdfNodeQueries {
  getFollowingNodesOnPage(): PdfNodeInfo[];
}

export interface PdfDocument {
  pageSize: { width: number; height: number };
  pageMargins: PdfMargins;
  defaultStyle: { font: string; fontSize: number; color: string; lineHeight: number };
  info: { title: string };
  content: PdfNode[];
  /**
   * Blocks that must fit on one page, by their id, with the message the
   * build fails with when one does not (the writer checks after layout).
   */
  onePageBlocks?: Record<string, string>;
}

/** A4 portrait in points. */
export const a4 = { width: 595.28, height: 841.89 } as const;

export const pdfColors = {
  black: '#000000',
  white: '#FFFFFF',
  lossRed: '#F44336',
  buyBlue: '#2196F3',
  headerGrey: '#C0C0C0',
  gridGrey: '#BDBDBD',
} as const;

/** A page of the standard Helvetica font (not embedded), black 7 pt text. */
export function pdfPage(title: string, margin: number, content: PdfNode[]): PdfDocument {
  return {
    pageSize: { ...a4 },
    pageMargins: [margin, margin, margin, margin],
    defaultStyle: { font: 'Helvetica', fontSize: 7, color: pdfColors.black, lineHeight: 1 },
    info: { title },
    content,
  };
}

/** Empty vertical space of `height` points. */
export function gap(height: number): PdfStack {
  return { stack: [], margin: [0, height, 0, 0] };
}

/** A section title (10 pt bold unless told), kept on the page of what follows it. */
export function sectionTitle(text: string, style: PdfStyle = {}): PdfText {
  return { text, fontSize: 10, bold: true, ...style, headlineLevel: 1 };
}

/**
 * A table that may run on to further pages: its first `headerRows` rows
 * are drawn again at the top of each, and never end a page without the
 * first row under them.
 */
export function runningTable(table: PdfTable, headerRows: number): PdfTable {
  return { ...table, table: { ...table.table, headerRows, keepWithHeaderRows: table.table.body.length > headerRows ? 1 : 0 } };
}

/** Column widths in proportion to their flex factors, as shares of the table's width. */
export function flexWidths(flex: number[]): string[] {
  const sum = flex.reduce((total, f) => total + f, 0);
  return flex.map((f) => `${((f / sum) * 100).toFixed(4)}%`);
}

export interface GridOptions {
  lineWidth: number;
  lineColor: string;
  padding: { x: number; y: number };
  /**
   * A row drawn with a line of its own along its top edge (a total row):
   * the horizontal line above body row `index` takes this width and colour.
   */
  ruledRow?: { index: number; width: number; color: string };
}

/** Every outer and inner line of the table in one width and colour, cells padded alike. */
export function gridLayout(options: GridOptions): PdfTableLayout {
  const ruled = options.ruledRow;
  return {
    hLineWidth: (i) => (ruled && i === ruled.index ? ruled.width : options.lineWidth),
    vLineWidth: () => options.lineWidth,
    hLineColor: (i) => (ruled && i === ruled.index ? ruled.color : options.lineColor),
    vLineColor: () => options.lineColor,
    paddingLeft: () => options.padding.x,
    paddingRight: () => options.padding.x,
    paddingTop: () => options.padding.y,
    paddingBottom: () => options.padding.y,
  };
}

/** No lines; every cell padded by `padding` on all sides. */
export function boxLayout(padding: number): PdfTableLayout {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    hLineColor: () => pdfColors.white,
    vLineColor: () => pdfColors.white,
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}
