/**
 * Typed access to the session keys of the platform's secure storage.
 * (Skeleton: signatures fixed, bodies being written.)
 */
export class SecureStorageService {
  getToken(): Promise<string | null> { throw new Error('not implemented'); }
  saveToken(token: string): Promise<void> { void token; throw new Error('not implemented'); }
  deleteToken(): Promise<void> { throw new Error('not implemented'); }
  getRole(): Promise<string | null> { throw new Error('not implemented'); }
  saveRole(role: string): Promise<void> { void role; throw new Error('not implemented'); }
  deleteRole(): Promise<void> { throw new Error('not implemented'); }
  saveAddMasterPermission(flag: boolean): Promise<void> { void flag; throw new Error('not implemented'); }
  deleteAddMasterPermission(): Promise<void> { throw new Error('not implemented'); }
  setPasswordResetPending(currentPassword: string): Promise<void> { void currentPassword; throw new Error('not implemented'); }
  isPasswordResetPending(): Promise<boolean> { throw new Error('not implemented'); }
  getPasswordResetCurrentPassword(): Promise<string | null> { throw new Error('not implemented'); }
  clearPasswordResetPending(): Promise<void> { throw new Error('not implemented'); }
  getQuickQuantities(): Promise<number[]> { throw new Error('not implemented'); }
  saveQuickQuantities(values: number[]): Promise<void> { void values; throw new Error('not implemented'); }
}
