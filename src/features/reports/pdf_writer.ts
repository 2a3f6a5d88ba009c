/**
 * Serialises a document definition to PDF bytes. The PDF writer (pdfmake,
 * with the standard Helvetica metrics) is a large download that only
 * reports need, so it loads the first time a PDF is built and stays loaded.
 */
import type { PdfDocument, PdfNodeInfo, PdfNodeQueries } from './pdf_document';

interface _OutputDocument {
  getBuffer(): Promise<Uint8Array>;
}

interface _PdfMake {
  addFontContainer(container: unknown): void;
  createPdf(definition: unknown): _OutputDocument;
}

let _writer: Promise<_PdfMake> | undefined;

/**
 * The module's own export, whichever way the bundler or test runner hands a
 * CommonJS module over (it may wrap it, once or twice, under "default").
 */
function _exported<T>(module: unknown): T {
  let value = module as { default?: unknown } | undefined;
  while (value && typeof value === 'object' && value.default !== undefined && value.default !== null) {
    value = value.default as { default?: unknown };
  }
  return value as T;
}

function _loadWriter(): Promise<_PdfMake> {
  _writer ??= Promise.all([import('pdfmake/build/pdfmake.min.js'), import('pdfmake/build/standard-fonts/Helvetica.js')])
    .then(([pdfmake, helvetica]) => {
      const writer = _exported<_PdfMake>(pdfmake);
      writer.addFontContainer(_exported(helvetica));
      return writer;
    })
    .catch((error: unknown) => {
      // A failed download (offline) is tried again with the next report.
      _writer = undefined;
      throw error;
    });
  return _writer;
}

/** The PDF bytes of a document; fails with the document's own message when a block that must fit on one page does not. */
export async function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  const writer = await _loadWriter();
  const onePage = document.onePageBlocks ?? {};
  const { onePageBlocks: _checked, ...definition } = document;
  const output = writer.createPdf({
    ...definition,
    pageBreakBefore: (node: PdfNodeInfo, around: PdfNodeQueries) => {
      const message = node.id === undefined ? undefined : onePage[node.id];
      if (message !== undefined && node.pageNumbers.length > 1) throw new Error(message);
      // A title at the foot of a page, with what it heads on the next, goes over with it.
      return node.headlineLevel === 1 && around.getFollowingNodesOnPage().length === 0;
    },
  });
  const bytes = await output.getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
