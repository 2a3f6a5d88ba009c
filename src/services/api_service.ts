/**
 * The one client of the back end's REST interface.
 * (Skeleton: signatures fixed, bodies being written.)
 */
import type { SecureStorageService } from './secure_storage_service';

/** The HTTP answer as received; the caller decodes the JSON. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type JsonMap = Record<string, unknown>;

export class ApiService {
  /** While set, a 401 answer is ignored (start-up, sign-in, two-factor check). */
  static initializing = false;
  /** Set while a return to the login screen after a 401 answer is under way. */
  static redirecting = false;

  constructor(
    readonly baseUrl: string,
    readonly storage: SecureStorageService,
  ) {}

  static setInitializing(flag: boolean): void {
    void flag;
    throw new Error('not implemented');
  }

  setInitializing(flag: boolean): void {
    ApiService.setInitializing(flag);
  }

  get(path: string, token?: string | null): Promise<ApiResponse> {
    void path;
    void token;
    throw new Error('not implemented');
  }

  post(path: string, body: JsonMap, token?: string | null): Promise<ApiResponse> {
    void path;
    void body;
    void token;
    throw new Error('not implemented');
  }

  put(path: string, body: JsonMap, token?: string | null): Promise<ApiResponse> {
    void path;
    void body;
    void token;
    throw new Error('not implemented');
  }

  delete(path: string, token?: string | null, body?: unknown): Promise<ApiResponse> {
    void path;
    void token;
    void body;
    throw new Error('not implemented');
  }
}
