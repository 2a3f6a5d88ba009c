/** Reading a document definition back in tests: its texts in order, and its tables as rows of cells. */
import type { PdfCell, PdfDocument, PdfNode, PdfTable, PdfText } from './pdf_document';

function _children(node: PdfNode): PdfNode[] {
  if ('stack' in node) return node.stack;
  if ('columns' in node) return node.columns;
  if ('table' in node) return node.table.body.flat();
  return [];
}

/** Every text node of the document, depth first, in reading order. */
export function textNodes(document: PdfDocument | PdfNode[]): PdfText[] {
  const roots = Array.isArray(document) ? document : document.content;
  const found: PdfText[] = [];
  const visit = (node: PdfNode) => {
    if ('text' in node) found.push(node);
    else _children(node).forEach(visit);
  };
  roots.forEach(visit);
  return found;
}

/** The texts of the document, empty ones left out. */
export function texts(document: PdfDocument | PdfNode[]): string[] {
  return textNodes(document)
    .map((node) => node.text)
    .filter((text) => text !== '');
}

/** The first text node whose text is exactly `text`. */
export function textNode(document: PdfDocument | PdfNode[], text: string): PdfText {
  const node = textNodes(document).find((candidate) => candidate.text === text);
  if (!node) throw new Error(`No text "${text}" in the document`);
  return node;
}

/** Every table of the document, in order. */
export function tables(document: PdfDocument): PdfTable[] {
  const found: PdfTable[] = [];
  const visit = (node: PdfNode) => {
    if ('table' in node) found.push(node);
    _children(node).forEach(visit);
  };
  document.content.forEach(visit);
  return found;
}

/** The texts of a table, row by row. */
export function rowTexts(table: PdfTable): string[][] {
  return table.table.body.map((row) => row.map((cell: PdfCell) => ('text' in cell ? cell.text : textNodes(cell.stack).map((node) => node.text).join(' '))));
}

/** The share of each column as a flex factor relative to the first. */
export function columnRatios(table: PdfTable): number[] {
  const shares = table.table.widths.map((width) => Number.parseFloat(String(width)));
  return shares.map((share) => Math.round((share / shares[0]) * 1000) / 1000);
}
