import type { AppUser, SmsCodeResult } from '#/core/models/app-models.ts';

/** Signs the device in and reads the signed-in user. */
export interface AuthRepository {
  /** The user of the stored session, or of a new guest session when there is none or it is dead. */
  bootstrapUser(): Promise<AppUser>;
  loginWithPhone(code: string, phone: string, upgradeGuest: boolean): Promise<AppUser>;
  loginWithAccount(account: string, password: string): Promise<AppUser>;
  sendCode(phone: string): Promise<SmsCodeResult>;
}
