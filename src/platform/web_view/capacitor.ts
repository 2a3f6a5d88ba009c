/**
 * The embedded page is an iframe inside the app's WebView. Scripts, forms
 * and same-origin storage are allowed so ordinary pages work; popups open
 * outside the frame.
 */
import type { WebViewSupport } from './types';

export const capacitorWebView = {
  frameAttributes(): Record<string, string> {
    return {
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
      loading: 'eager',
    };
  },
} satisfies WebViewSupport;
