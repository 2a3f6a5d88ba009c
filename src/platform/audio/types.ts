/** A player for the app's own sound assets ("assets/..." paths). */
export interface AudioPlayer {
  play(assetPath: string): Promise<void>;
}
