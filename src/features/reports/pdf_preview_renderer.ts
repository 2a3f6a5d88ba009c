/**
 * Draws the pages of a PDF for the preview (pdfjs-dist). The reader and its
 * worker are large and only the preview needs them, so they load the first
 * time a preview opens. Its older-browser build is used: the app runs in the
 * web views of older Android versions too.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What the preview needs of an open document. */
export interface PreviewDocument {
  readonly pageCount: number;
  /** The width over the height of each page, from page 1. */
  readonly aspect: number;
  /**
   * Draws one page (from 1) into the canvas at the canvas's CSS width, sharp
   * for the screen's pixel density. Answers a cancel for a page scrolled
   * away before it is drawn.
   */
  renderPage(page: number, canvas: HTMLCanvasElement, cssWidth: number): { done: Promise<void>; cancel: () => void };
  /** The text of one page in reading order, for those who cannot see the drawing. */
  pageText(page: number): Promise<string>;
  destroy(): void;
}

type _PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let _reader: Promise<_PdfJs> | undefined;

function _loadReader(): Promise<_PdfJs> {
  _reader ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((error: unknown) => {
      _reader = undefined;
      throw error;
    });
  return _reader;
}

class _Document implements PreviewDocument {
  constructor(
    private readonly _pdf: PDFDocumentProxy,
    readonly aspect: number,
  ) {}

  get pageCount(): number {
    return this._pdf.numPages;
  }

  renderPage(page: number, canvas: HTMLCanvasElement, cssWidth: number): { done: Promise<void>; cancel: () => void } {
    let task: RenderTask | undefined;
    let cancelled = false;
    const done = this._pdf.getPage(page).then(async (proxy) => {
      if (cancelled) return;
      const unit = proxy.getViewport({ scale: 1 });
      const density = Math.min(window.devicePixelRatio || 1, 3);
      const viewport = proxy.getViewport({ scale: (cssWidth / unit.width) * density });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = proxy.render({ canvas, viewport });
      try {
        await task.promise;
      } catch (error) {
        // A render cancelled because its page scrolled away is no failure.
        if (!(error instanceof Error && error.name === 'RenderingCancelledException')) throw error;
      }
    });
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  async pageText(page: number): Promise<string> {
    const content = await (await this._pdf.getPage(page)).getTextContent();
    return content.items
      .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : ' ') : ''))
      .join('')
      .replace(/[ \t]+/g, ' ')
      .trim();
  }

  destroy(): void {
    void this._pdf.destroy();
  }
}

/** Opens the PDF bytes for the preview. */
export async function openPreviewDocument(bytes: Uint8Array): Promise<PreviewDocument> {
  const pdfjs = await _loadReader();
  // The reader takes its own copy: it moves the buffer it is given to its worker.
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
  return new _Document(pdf, first.width / first.height);
}
