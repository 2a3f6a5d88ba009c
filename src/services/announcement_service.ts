/**
 * The platform-wide announcement: read by the banner, sent and cleared by the
 * admin's announcement sender. One instance for the app (the root component
 * provides it); it keeps the last text the back end returned so that a failed
 * read still has something to show. Nothing here fails towards its caller.
 */
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiService } from './api_service';
import { decodeJsonObject, isJsonObject } from '../models/json_read';

export class AnnouncementService {
  /** The last announcement text the back end returned; survives sign-out and switches. */
  cachedMessage: string | undefined;

  constructor(readonly api: ApiService) {}

  /** The active text, or the last one known when the read does not succeed. */
  async fetchActive(): Promise<string | undefined> {
    try {
      const answer = await this.api.get('/admin/announcements/active');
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
      const answer = await this.api.post('/admin/announcements', { message });
      return answer.status === 201;
    } catch (error) {
      devLog(`⚠️ AnnouncementService: send failed: ${errorText(error)}`);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      const answer = await this.api.delete('/admin/announcements');
      if (answer.status !== 200) return false;
      this.cachedMessage = undefined;
      return true;
    } catch (error) {
      devLog(`⚠️ AnnouncementService: clear failed: ${errorText(error)}`);
      return false;
    }
  }
}
