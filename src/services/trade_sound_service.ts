/**
 * The bell after a placed order, when the account has the trade sound
 * switched on. The switch lives on the back end and is read anew for every
 * order, so a change made on another device counts at once.
 */
import { platform } from '../platform/index';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { AuthService } from './auth_service';

export const tradeBellAsset = 'assets/trade_bell_sound.mp3';

/** One instance for the app, provided by the root component. */
export class TradeSoundService {
  constructor(private readonly _auth: AuthService) {}

  /** Never fails: a sound that cannot be decided or played is simply left out. */
  async playIfEnabled(): Promise<void> {
    try {
      const settings = await this._auth.getNotificationSettings();
      if (settings?.['trading_sound'] !== true) return;
      await platform().audio.play(tradeBellAsset);
    } catch (error) {
      devLog(`⚠️ TradeSoundService: ${errorText(error)}`);
    }
  }
}
