/**
 * Sounds through an HTMLAudioElement, one element per asset so a repeated
 * sound starts over instead of loading again. Used on the device as well,
 * where the WebView serves the same assets.
 */
import type { AudioPlayer } from './types';

const _elements = new Map<string, HTMLAudioElement>();

/** "assets/x.mp3" under the app's base path, whatever the current route. */
export function assetUrl(assetPath: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return (base.endsWith('/') ? base : `${base}/`) + assetPath.replace(/^\/+/, '');
}

export const webAudio = {
  async play(assetPath: string): Promise<void> {
    let element = _elements.get(assetPath);
    if (!element) {
      element = new Audio(assetUrl(assetPath));
      _elements.set(assetPath, element);
    }
    element.currentTime = 0;
    await element.play();
  },
} satisfies AudioPlayer;
