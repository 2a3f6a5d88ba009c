/**
 * The WebView plays the app's bundled assets like any page does, so the
 * device uses the same HTMLAudioElement player as the browser.
 */
import type { AudioPlayer } from './types';
import { webAudio } from './web';

export const capacitorAudio = webAudio satisfies AudioPlayer;
