/*
 * Turns account requests into `AuthService` calls: a handler checks any body first, then takes the
 * uid from the verified ID token, never from the body. The password reset alone needs no token.
 * Whatever these steps throw goes to the error handler of the surrounding Fastify scope.
 */
import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../../auth/AuthService.ts';
import { callerOf, parseBody, sourceOf } from './requestInput.ts';

/**
 * Accepts a missing body or any object, whose fields are dropped; null or a string is refused.
 */
const NoBody = z.object({}).optional();
/**
 * Only type and length are checked here: an empty string or "abc" passes on to the service.
 */
const EmailBody = z.object({ email: z.string().max(1024) });
const NewPasswordBody = z.object({ newPassword: z.string().max(4096) });
const PasswordBody = z.object({ password: z.string().max(4096) });

/** What a signed-in member does with the account, and the reset mail for one who cannot sign in. */
export async function accountRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  app.get(AuthPaths.account, async (request) => {
    const { uid } = await callerOf(request, service);
    return service.account(uid);
  });

  app.post(AuthPaths.sendVerification, async (request) => {
    parseBody(NoBody, request.body);
    const { uid } = await callerOf(request, service);
    service.sendVerification(uid);
    return {};
  });

  app.post(AuthPaths.sendPasswordReset, async (request) => {
    const { email } = parseBody(EmailBody, request.body);
    // With no caller to name, the service gets the request's source beside the address.
    service.sendPasswordReset(email, sourceOf(request));
    return {};
  });

  app.post(AuthPaths.changePassword, async (request) => {
    const { newPassword } = parseBody(NewPasswordBody, request.body);
    const { uid } = await callerOf(request, service);
    return service.changePassword(uid, newPassword);
  });

  app.post(AuthPaths.reauthenticate, async (request) => {
    const { password } = parseBody(PasswordBody, request.body);
    const { uid } = await callerOf(request, service);
    // Awaited, so a rejection becomes the error reply instead of `{}`.
    await service.reauthenticate(uid, password, sourceOf(request));
    return {};
  });

  app.post(AuthPaths.deleteAccount, async (request) => {
    parseBody(NoBody, request.body);
    const { uid } = await callerOf(request, service);
    service.deleteAccount(uid);
    return {};
  });
}
