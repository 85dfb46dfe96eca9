import type { AuthService } from '../src/auth/AuthService.ts';

/** Confirms the account's address through the link of its newest confirmation mail. */
export function confirmAddress(auth: AuthService, uid: string, email: string): void {
  auth.sendVerification(uid);
  const mail = auth
    .mailbox()!
    .filter((entry) => entry.to === email)
    .at(-1)!;
  auth.confirmEmail(new URL(mail.link).searchParams.get('code')!);
}
