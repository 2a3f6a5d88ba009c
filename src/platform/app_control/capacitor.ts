/** Exit and the Android back key through @capacitor/app. */
import { App } from '@capacitor/app';
import type { AppControl } from './types';

export const capacitorAppControl = {
  exitApp(): void {
    void App.exitApp();
  },

  onBackButton(listener: () => void): () => void {
    // While any back-button listener is registered the plugin leaves the
    // key entirely to the app: no history step, no exit.
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies AppControl;
