/**
 * The bell after a placed order, when the account has the trade sound
 * switched on. The switch lives on the back end and is read anew for every
 * order, so a change made on another device counts at once.
 */
import { appConfig } from '../app_config';
import { platform } from '../platform/index';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { ApiService } from './api_service';
import { decodeJsonObject, isJsonObject } from '../models/json_read';
import { SecureStorageService } from './secure_storage_service';

export const tradeBellAsset = 'assets/trade_bell_sound.mp3';

export class TradeSoundService {
  private static _instance: TradeSoundService | undefined;

  static get instance(): TradeSoundService {
    return (TradeSoundService._instance ??= new TradeSoundService());
  }

  private constructor() {}

  /** Never fails: a sound that cannot be decided or played is simply left out. */
  async playIfEnabled(): Promise<void> {
    try {
      const storage = new SecureStorageService();
      const api = new ApiService(appConfig.baseUrl, storage);
      const answer = await api.get('/auth/notification-settings', await storage.getToken());
      if (answer.status !== 200) return;
      const data = decodeJsonObject(answer.body)['data'];
      const settings = isJsonObject(data) ? data['notification_settings'] : undefined;
      if (!isJsonObject(settings) || settings['trading_sound'] !== true) return;
      await platform().audio.play(tradeBellAsset);
    } catch (error) {
      devLog(`⚠️ TradeSoundService: ${errorText(error)}`);
    }
  }
}
