/**
 * The signed-in account's own record: a user's, a master's or the admin's
 * profile. Each load answers the status and, for a 200 with "success" and
 * data, the record read by its reading rules (a value of the wrong kind
 * throws to the caller).
 */
import { isJsonObject, type JsonObject } from '../models/json_read';
import { Master } from '../models/master';
import { User } from '../models/user';
import type { ApiService } from './api_service';
import { readEnvelope, type Loaded } from './envelope';
import { seg } from './request_path';

export class ProfileService {
  constructor(readonly api: ApiService) {}

  async getUser(id: string): Promise<Loaded<User>> {
    const answer = await this.api.get(`/users/${seg(id)}`);
    const data = _data(answer.status === 200 ? readEnvelope(answer, '') : undefined);
    return { status: answer.status, value: data === undefined ? undefined : User.fromJson(data) };
  }

  async getMaster(id: string): Promise<Loaded<Master>> {
    const answer = await this.api.get(`/masters/${seg(id)}`);
    const data = _data(answer.status === 200 ? readEnvelope(answer, '') : undefined);
    return { status: answer.status, value: data === undefined ? undefined : Master.fromJson(data) };
  }

  /** The admin's profile object; data that is not an object counts as none. */
  async getAdminProfile(): Promise<Loaded<JsonObject>> {
    const answer = await this.api.get('/admin/profile');
    const data = _data(answer.status === 200 ? readEnvelope(answer, '') : undefined);
    return { status: answer.status, value: isJsonObject(data) ? data : undefined };
  }
}

function _data(envelope: { ok: boolean; data: unknown } | undefined): unknown {
  if (!envelope?.ok || envelope.data === undefined || envelope.data === null) return undefined;
  return envelope.data;
}
