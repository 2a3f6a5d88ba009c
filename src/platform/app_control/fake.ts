/** App control for tests: records the exit and lets tests press back. */
import type { AppControl } from './types';

export class FakeAppControl implements AppControl {
  exited = false;
  private readonly _backListeners = new Set<() => void>();

  exitApp(): void {
    this.exited = true;
  }

  onBackButton(listener: () => void): () => void {
    // A wrapper per registration, so the same function registered twice is
    // called twice and each unsubscribe removes only its own.
    const entry = () => listener();
    this._backListeners.add(entry);
    return () => {
      this._backListeners.delete(entry);
    };
  }

  /** The user presses the system back key. */
  pressBack(): void {
    for (const listener of [...this._backListeners]) listener();
  }

  get backListenerCount(): number {
    return this._backListeners.size;
  }
}
