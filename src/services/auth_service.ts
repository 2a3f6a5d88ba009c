/**
 * Sign-in and sign-out.
 * (Skeleton: signatures fixed, bodies being written.)
 */
import type { ApiService } from './api_service';
import type { MultiAccountService } from './multi_account_service';
import type { SecureStorageService } from './secure_storage_service';

export class AuthenticateData {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly fcmToken?: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    throw new Error('not implemented');
  }
}

export class AuthenticationResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: unknown,
  ) {}

  /** "data" holds "requires_password_change" equal to true. */
  get requiresPasswordChange(): boolean {
    throw new Error('not implemented');
  }

  static fromJson(json: unknown): AuthenticationResponse {
    void json;
    throw new Error('not implemented');
  }
}

export class AuthService {
  constructor(
    readonly api: ApiService,
    readonly storage: SecureStorageService,
    readonly accounts: MultiAccountService,
  ) {}

  login(data: AuthenticateData): Promise<AuthenticationResponse> { void data; throw new Error('not implemented'); }
  logout(role: string): Promise<AuthenticationResponse> { void role; throw new Error('not implemented'); }
}

/** Provided by the root component; it has no fields and no operations. */
export class UserService {}
