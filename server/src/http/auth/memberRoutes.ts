import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../../auth/AuthService.ts';
import { AuthError } from '../../auth/types.ts';
import type { DocumentStore } from '../../store/types.ts';
import { callerOf, parseBody } from './requestInput.ts';

const MemberBody = z.strictObject({ uid: z.string().min(1).max(128) });

/**
 * What an administrator does to another member's account. The caller is whoever the ID token
 * names, and an administrator only by that member's profile in the store, which no member can
 * change: nothing the request says of itself counts. The account goes after the member's data,
 * whose removal ends with the profile, so that a deletion that stops part way leaves a member
 * still listed, whom the administrator can delete again.
 */
export async function memberRoutes(
  app: FastifyInstance,
  { service, store }: { service: AuthService; store: DocumentStore },
): Promise<void> {
  app.post(AuthPaths.deleteMember, async (request) => {
    const caller = await callerOf(request, service);
    if (store.get(`users/${caller.uid}`)?.data.isAdmin !== true) {
      throw new AuthError(
        'permission-denied',
        "Only an administrator deletes another member's account.",
      );
    }
    const { uid } = parseBody(MemberBody, request.body);
    if (store.get(`users/${uid}`) !== null) {
      throw new AuthError(
        'failed-precondition',
        "The member's profile is still there: their data is removed before the account.",
      );
    }
    service.deleteAccount(uid);
    return {};
  });
}
