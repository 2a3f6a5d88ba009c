/** The system clipboard, written only on a person's own tap. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the device refuses. */
  writeText(text: string, options?: { label?: string }): Promise<void>;
}
