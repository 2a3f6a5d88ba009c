/** Closing the share sheet without choosing a target is not a failure. */
export function isShareCancel(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  return name === 'AbortError' || /cancel/i.test(text);
}
