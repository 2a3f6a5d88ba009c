/**
 * The request base of the resource clients: one `ApiService`, which attaches
 * the stored session token itself. Each operation sends one request and reads
 * its answer into an outcome (`readOutcome`), so that no screen judges a
 * status or an envelope.
 */
import type { ApiResponse, ApiService, JsonMap } from './api_service';

export abstract class RestService {
  constructor(readonly api: ApiService) {}

  protected _get(path: string): Promise<ApiResponse> {
    return this.api.get(path);
  }

  protected _post(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.api.post(path, body);
  }

  protected _put(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.api.put(path, body);
  }

  protected _delete(path: string): Promise<ApiResponse> {
    return this.api.delete(path);
  }
}
