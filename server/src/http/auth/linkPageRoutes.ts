/*
 * Serves the HTML pages that confirm an email address and set a new password, both driven by a
 * code. Confirming happens on the GET itself, while a reset takes two steps: GET checks the code
 * and shows a form, and POST checks it again before the password changes. Pages and error answers
 * alike go out through one helper, which sets the protective headers. As a plugin of its own, it
 * keeps its form parser and HTML errors apart from the JSON endpoints.
 */
import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../../auth/AuthService.ts';
import { AuthError } from '../../auth/types.ts';
import {
  emailConfirmedPage,
  invalidLinkPage,
  passwordSetPage,
  RESET_PROBLEMS,
  resetFormPage,
  serverErrorPage,
} from './linkPages.ts';

const CodeQuery = z.object({ code: z.string().min(1).max(256) });
const ResetForm = z.object({
  code: z.string().min(1).max(256),
  password: z.string().max(4096),
  confirm: z.string().max(4096),
});

// The code rides in the address: no other site may frame the page or see the address as referrer.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
};

function sendPage(reply: FastifyReply, status: number, markup: string): FastifyReply {
  return reply.status(status).headers(PAGE_HEADERS).send(markup);
}

/** The pages that the links in verification and reset mails open in a browser. */
export async function linkPageRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  // A repeated field keeps its last value: `code=a&code=b` becomes `{ code: 'b' }`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.setErrorHandler((error, request, reply) => {
    // Client errors all end as a 400 page, so a form over 16 KB, which the framework refuses with
    // 413, does too. An error without a status counts as 500 and is logged.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return sendPage(reply, 400, invalidLinkPage());
    request.log.error(error);
    return sendPage(reply, 500, serverErrorPage());
  });

  // Opening the link spends the code; a HEAD from a mail scanner checking links must not.
  app.get(AuthPaths.verifyEmailPage, { exposeHeadRoute: false }, async (request, reply) => {
    const query = CodeQuery.safeParse(request.query);
    const account = query.success ? service.confirmEmail(query.data.code) : null;
    if (!account) return sendPage(reply, 400, invalidLinkPage());
    return sendPage(reply, 200, emailConfirmedPage(account.email));
  });

  app.get(AuthPaths.resetPasswordPage, async (request, reply) => {
    const query = CodeQuery.safeParse(request.query);
    // This only asks whether the code is live; it has to stay usable until the form is posted.
    if (!query.success || !service.isResetCodeLive(query.data.code)) {
      return sendPage(reply, 400, invalidLinkPage());
    }
    return sendPage(reply, 200, resetFormPage(query.data.code));
  });

  app.post(AuthPaths.resetPasswordPage, async (request, reply) => {
    const form = ResetForm.safeParse(request.body);
    // The code may have run out while the form was open, so it is checked before the passwords are
    // compared and the form is shown again.
    if (!form.success || !service.isResetCodeLive(form.data.code)) {
      return sendPage(reply, 400, invalidLinkPage());
    }
    const { code, password, confirm } = form.data;
    if (password !== confirm) {
      return sendPage(reply, 400, resetFormPage(code, RESET_PROBLEMS.mismatch));
    }
    try {
      await service.resetPassword(code, password);
    } catch (error) {
      // Errors of other kinds go on to the error handler above; a weak password brings the form
      // back with the same code, and the remaining refusals end at the invalid link page.
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'weak-password') {
        return sendPage(reply, 400, resetFormPage(code, RESET_PROBLEMS.weak));
      }
      return sendPage(reply, 400, invalidLinkPage());
    }
    return sendPage(reply, 200, passwordSetPage());
  });
}
