/*
 * Checks both routes of `webClipboard.writeText`: the asynchronous browser API, and the hidden
 * textarea used when `navigator.clipboard` is absent. Each test stubs `navigator` first, because
 * the code looks at it on every call to pick the route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('webClipboard', () => {
  it("writes through the browser's clipboard where the page may use it", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.writeText('JBSWY3DPEHPK3PXP');
    expect(writeText).toHaveBeenCalledWith('JBSWY3DPEHPK3PXP');
  });

  it('copies from a hidden field on a page without it, leaves nothing behind and gives the focus back', async () => {
    // An empty `navigator` fails the `clipboard?.writeText` check, which forces the textarea
    // route.
    vi.stubGlobal('navigator', {});
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    let copied: string | undefined;
    document.execCommand = vi.fn(() => {
      // The textarea exists only while the copy runs, so its text has to be read here, through the
      // focus it holds.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value;
      return true;
    });
    await webClipboard.writeText('JBSWY3DPEHPK3PXP');
    expect(copied).toBe('JBSWY3DPEHPK3PXP');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('fails when the browser refuses, so the screen does not claim a copy', async () => {
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    await expect(webClipboard.writeText('x')).rejects.toThrow('refused');
    // The `finally` block removes the field even when the copy throws.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
