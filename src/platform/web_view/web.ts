/** In a browser the embedded page is an iframe with scripts allowed. */
import type { WebViewSupport } from './types';

export const webWebView = {
  frameAttributes(): Record<string, string> {
    return {
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
    };
  },
} satisfies WebViewSupport;
