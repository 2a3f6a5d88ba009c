/** An audio player for tests: records what was played. */
import type { AudioPlayer } from './types';

export class FakeAudio implements AudioPlayer {
  readonly played: string[] = [];
  failPlays = false;

  async play(assetPath: string): Promise<void> {
    if (this.failPlays) throw new Error('Playback failed');
    this.played.push(assetPath);
  }
}
