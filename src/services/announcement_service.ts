/**
 * The platform-wide announcement: read by the banner, sent and cleared by the
 * admin's announcement sender. One instance for the app; it keeps the last
 * text the back end returned so that a failed read still has something to
 * show. Nothing here fails towards its caller.
 */
import { appConfig } from '../app_config';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { ApiService } from './api_service';
import { decodeJsonObject, isJsonObject } from '../models/json_read';
import { SecureStorageService } from './secure_storage_service';

export class AnnouncementService {
  private static _instance: AnnouncementService | undefined;

  static get instance(): AnnouncementService {
    return (AnnouncementService._instance ??= new AnnouncementService());
  }

  readonly storage = new SecureStorageService();
  readonly api = new ApiService(appConfig.baseUrl, this.storage);
  /** The last announcement text the back end returned; survives sign-out and switches. */
  cachedMessage: string | undefined;

  private constructor() {}

  /** The active text, or the last one known when the read does not succeed. */
  async fetchActive(): Promise<string | undefined> {
    try {
      const answer = await this.api.get('/admin/announcements/active', await this.storage.getToken());
      if (answer.status !== 200) return this.cachedMessage;
      const data = decodeJsonObject(answer.body)['data'];
      const message = isJsonObject(data) ? data['message'] : undefined;
      if (message !== undefined && message !== null && typeof message !== 'string') return this.cachedMessage;
      this.cachedMessage = message ?? undefined;
      return this.cachedMessage;
    } catch (error) {
      devLog(`⚠️ AnnouncementService: fetch failed: ${errorText(error)}`);
      return this.cachedMessage;
    }
  }

  /** True exactly when the back end created it (201). The cached text is left as it is. */
  async send(message: string): Promise<boolean> {
    try {
      const answer = await this.api.post('/admin/announcements', { message }, await this.storage.getToken());
      return answer.status === 201;
    } catch (error) {
      devLog(`⚠️ AnnouncementService: send failed: ${errorText(error)}`);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      const answer = await this.api.delete('/admin/announcements', await this.storage.getToken());
      if (answer.status !== 200) return false;
      this.cachedMessage = undefined;
      return true;
    } catch (error) {
      devLog(`⚠️ AnnouncementService: clear failed: ${errorText(error)}`);
      return false;
    }
  }
}
