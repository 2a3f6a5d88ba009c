/**
 * How the account screens turn a client's outcome into a load's result: the
 * record when done, else a failure whose text is what the screen shows as it
 * stands ("Failed to load users", the server's message, "Error: " and the
 * error), not wrapped in an exception's name.
 */
import type { Outcome } from '../../services/envelope';
import { errorText } from '../../utils/errors';

/** A load's failure, shown as its text. */
export class LoadFailure {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/**
 * Done: the value. Refused with a 200 (the envelope said "success" false):
 * the server's message, or "Failed" (`sameText`: `refusedText` in either
 * case). Refused with another status: `refusedText`. Failed on the way
 * (transport, an unreadable answer): "Error: " and the error's text.
 */
export async function loadOrFail<T>(request: () => Promise<Outcome<T>>, refusedText: string, { sameText = false }: { sameText?: boolean } = {}): Promise<T> {
  let outcome: Outcome<T>;
  try {
    outcome = await request();
  } catch (error) {
    throw new LoadFailure(`Error: ${errorText(error)}`);
  }
  if (outcome.ok) return outcome.value;
  throw new LoadFailure(outcome.status === 200 && !sameText ? (outcome.message ?? 'Failed') : refusedText);
}
