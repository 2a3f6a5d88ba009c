/**
 * A page cannot end itself the way an app does: browsers only let a script
 * close a window that a script opened. So exiting replaces the page with a
 * plain notice, which makes the end visible and leaves nothing of the app
 * usable, and then asks to close the window in case the browser allows it.
 *
 * The browser's back button reaches the app as history navigation, which
 * the navigator's host handles; there is no separate back key to listen to.
 */
import type { AppControl } from './types';

export const closedNotice = 'KOVA has been closed.';

export const webAppControl = {
  exitApp(): void {
    const notice = document.createElement('div');
    notice.setAttribute('role', 'status');
    notice.textContent = closedNotice;
    notice.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'font-family:Inter,system-ui,sans-serif;font-size:16px;color:#334155;background:#F8FAFC;';
    document.body.replaceChildren(notice);
    try {
      window.close();
    } catch {
      // Some browsers throw rather than ignore the request.
    }
  },

  onBackButton(_listener: () => void): () => void {
    return () => {};
  },
} satisfies AppControl;
