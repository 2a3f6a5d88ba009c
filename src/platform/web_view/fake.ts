/*
 * Serves frame attributes from a replaceable record, copied so callers cannot alter it.
 */
import type { WebViewSupport } from './types';

export class FakeWebView implements WebViewSupport {
  attributes: Record<string, string> = { sandbox: 'allow-scripts' };

  frameAttributes(): Record<string, string> {
    return { ...this.attributes };
  }
}
