/**
 * A browser has no temporary directory: files are kept in memory as blobs
 * under object URLs. Sharing uses the Web Share API where it takes files,
 * and otherwise downloads them, which is the closest a desktop browser has.
 */
import { isShareCancel } from './share_cancel';
import type { ShareFiles } from './types';

const _files = new Map<string, File>();

function _download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const webShareFiles = {
  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const file = new File([bytes.slice()], name, { type: mimeType });
    const url = URL.createObjectURL(file);
    _files.set(url, file);
    return url;
  },

  async share(options: { title: string; text?: string; files?: string[] }): Promise<void> {
    const known = (options.files ?? []).filter((url) => _files.has(url));
    const files = known.map((url) => _files.get(url) as File);
    const data: ShareData = { title: options.title, text: options.text, ...(files.length ? { files } : {}) };
    const canShare = typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data));
    if (canShare) {
      try {
        await navigator.share(data);
      } catch (e) {
        if (!isShareCancel(e)) throw e;
      }
      return;
    }
    for (const url of known) _download(url, (_files.get(url) as File).name);
  },
} satisfies ShareFiles;
