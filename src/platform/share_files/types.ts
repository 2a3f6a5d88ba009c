/** The system share sheet and the device's temporary directory. */
export interface ShareFiles {
  /** Writes bytes to a file in the temporary directory and returns its location. */
  writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  share(options: { title: string; text?: string; files?: string[] }): Promise<void>;
}
