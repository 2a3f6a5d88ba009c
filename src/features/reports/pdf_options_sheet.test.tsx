/*
 * Checks the sheet offered after a PDF is built and the preview page behind its "View PDF" tile.
 * The sheet tests open it over a plain screen, press a tile and then wait for the promise of
 * `showPdfOptionsSheet`, which settles once the choice is carried out. The preview tests mount the
 * page directly and pass their own `open`, so no real PDF is parsed. Files, sharing and printing
 * go to the harness's fakes, which record what they were given.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake_platform';
import { renderHarness, type Harness } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { PdfPreviewPage } from './pdf_preview_page';
import { pdfAccent, shareGreen, showPdfOptionsSheet, type BuiltPdf } from './pdf_options_sheet';
import type { PreviewDocument } from './pdf_preview_renderer';

/**
 * A few bytes are enough, as the preview draws a fake document and the share test only compares
 * them one by one.
 */
const pdf: BuiltPdf = { bytes: new Uint8Array([37, 80, 68, 70, 45]), fileName: 'Demo_User_01012025_07012025.pdf', shareText: 'Trade Report - Demo User', shareColor: shareGreen };

let h: Harness;
afterEach(() => vi.unstubAllGlobals());

function openSheet(shown: BuiltPdf = pdf) {
  h = renderHarness(() => <div>Screen underneath</div>);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showPdfOptionsSheet(h.nav, shown);
  });
  // Returns a function so that it can be passed straight to `act`, which calls it and waits. The
  // promise stays pending until a tile is chosen, so it is awaited after the click.
  return () => done;
}

/** A document of `pages` pages that records what was drawn. */
function fakeDocument(pages: number) {
  // The test gets this same array, so it sees pages drawn after the document was handed over.
  const drawn: number[] = [];
  const document: PreviewDocument = {
    pageCount: pages,
    aspect: 595.28 / 841.89,
    // The page is noted as soon as drawing is asked for, and `done` is already resolved, so a
    // drawing never stays pending.
    renderPage: (page) => {
      drawn.push(page);
      return { done: Promise.resolve(), cancel: () => undefined };
    },
    // The page number in the text lets a test tell whose text a region holds.
    pageText: async (page) => `Live M2M Report page ${page}`,
    destroy: () => undefined,
  };
  return { document, drawn };
}

describe('the PDF options sheet', () => {
  it('shows the file name and the two tiles', () => {
    openSheet();
    expect(screen.getByRole('heading', { name: 'PDF Generated' })).toBeInTheDocument();
    expect(screen.getByText(pdf.fileName)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View PDF' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
  });

  it('writes the file under its name into the cache and hands it to the share sheet with its text', async () => {
    const done = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(done);
    expect([...h.fakes.shareFiles.files.values()].map((file) => [file.name, file.mimeType, Array.from(file.bytes)])).toEqual([[pdf.fileName, 'application/pdf', Array.from(pdf.bytes)]]);
    // The shared location is the one the write returned, so this also shows that the file was
    // written before the share sheet opened.
    expect(h.fakes.shareFiles.shared).toEqual([{ title: pdf.fileName, text: 'Trade Report - Demo User', files: [`file:///cache/${pdf.fileName}`] }]);
    expect(h.overlays()).toBe(0);
  });

  it.each(['failWrites', 'failShare'] as const)('says so in red on the screen underneath when %s', async (failure) => {
    const done = openSheet();
    // Set before the click, because writing starts only once Share is chosen. One flag breaks the
    // write and the other the share after it; both end in the same message.
    h.fakes.shareFiles[failure] = true;
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(done);
    // Only the start of the text is fixed, as the rest comes from the error itself.
    expect(h.message()).toEqual({ text: expect.stringMatching(/^Share failed: /), color: MessageColors.red });
  });

  it('opens the preview for View PDF', async () => {
    const done = openSheet({ ...pdf, shareColor: pdfAccent });
    fireEvent.click(screen.getByRole('button', { name: 'View PDF' }));
    await act(done);
    // The sheet's promise does not wait for the preview it opens, so the page stack is polled.
    await waitFor(() => expect(h.pages()).toEqual(['first', 'pdf-preview']));
  });
});

describe('the preview', () => {
  // Mounts the preview as the first page, with a fake document of `pages` pages, and returns the
  // fake so that a test can read what was drawn.
  function openPreview(pages: number) {
    const fake = fakeDocument(pages);
    h = renderHarness(() => <PdfPreviewPage pdf={pdf} open={async () => fake.document} />, 'pdf-preview');
    return fake;
  }

  it('heads the page with the file name and draws page 1, sized to the A4 page', async () => {
    const { drawn } = openPreview(3);
    expect(screen.getByRole('heading', { name: pdf.fileName })).toBeInTheDocument();
    const first = await screen.findByRole('region', { name: 'Page 1 of 3' });
    // Every page has its region from the start, drawn or not.
    expect(screen.getAllByRole('region')).toHaveLength(3);
    await waitFor(() => expect(first).toHaveAttribute('data-drawn', 'true'));
    // What the drawing says is there for a screen reader.
    expect(within(first).getByText('Live M2M Report page 1')).toBeInTheDocument();
    // Without a layout to scroll, only the page that starts on screen is drawn.
    expect(drawn).toEqual([1]);
  });

  it('prints the document under its file name and shares it', async () => {
    openPreview(1);
    await screen.findByRole('region', { name: 'Page 1 of 1' });
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(h.fakes.printer.printed.map((p) => p.name)).toEqual([pdf.fileName]));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(h.fakes.shareFiles.shared).toHaveLength(1));
  });

  it('offers no printing where the device cannot print', async () => {
    const fake = fakeDocument(1);
    h = renderHarness(() => <PdfPreviewPage pdf={pdf} open={async () => fake.document} />, 'pdf-preview', {
      provide: () => {
        (platform() as FakePlatform).printer.available = false;
      },
    });
    // Waiting for the page first makes the check below count: the button is missing from a loaded
    // preview, not from one still opening.
    await screen.findByRole('region', { name: 'Page 1 of 1' });
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
  });

  it('shows a document it cannot open with Retry', async () => {
    // Counts the calls to `open` across redraws: the first throws, the second returns a document.
    // The page can appear only if Retry calls `open` again.
    let attempts = 0;
    h = renderHarness(
      () => (
        <PdfPreviewPage
          pdf={pdf}
          open={async () => {
            attempts += 1;
            if (attempts === 1) throw new Error('Invalid PDF structure');
            return fakeDocument(1).document;
          }}
        />
      ),
      'pdf-preview',
    );
    expect(await screen.findByText('Could not show the PDF')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Page 1 of 1' })).toBeInTheDocument();
  });
});
