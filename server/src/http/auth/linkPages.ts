/*
 * Builds complete HTML documents for account pages opened in a browser: address confirmed, link
 * invalid, server error, and the form for a new password with its result. Each exported function
 * hands a two-language title and its content to `page`, which puts them into one shared frame with
 * inline styles. Fragments stay `SafeHtml` while they are nested and become a string only at the
 * end. Nothing is stored between calls.
 */
import { AuthPaths, MIN_PASSWORD_LENGTH } from '@zolvey/protocol';
import { html, SafeHtml } from './html.ts';

export interface Bilingual {
  ru: string;
  en: string;
}

/**
 * Made with the constructor, not through `html`, so nothing taken from a request may ever be put
 * into this string.
 */
const STYLE = new SafeHtml(`
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    padding: 16px; background: #f3f4f8; color: #1d1d28;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: 100%; max-width: 420px; background: #fff; border-radius: 16px; padding: 24px;
    box-shadow: 0 4px 24px rgba(0, 0, 0, 0.08); }
  h1 { margin: 0 0 16px; font-size: 22px; line-height: 1.3; }
  p { margin: 0 0 12px; }
  .en, .hint { color: #5b5b6e; }
  .hint { margin-top: 8px; font-size: 14px; }
  .problem { padding: 12px; border-radius: 8px; background: #fdecec; color: #8a1c1c; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; padding: 12px; font-size: 16px; border: 1px solid #c8c8d4;
    border-radius: 8px; }
  .app { display: block; margin-top: 20px; padding: 12px; text-align: center; font-weight: 600;
    color: #fff; background: #5b4bdb; border-radius: 8px; text-decoration: none; }
  button { width: 100%; margin-top: 20px; padding: 12px; font-size: 16px; font-weight: 600;
    color: #fff; background: #5b4bdb; border: 0; border-radius: 8px; cursor: pointer; }
`);

/**
 * The document is declared Russian, so the English paragraph carries its own `lang` for screen
 * readers and translation. Returning `SafeHtml` lets the pair be nested in other templates.
 */
function both(text: Bilingual): SafeHtml {
  return html`<p>${text.ru}</p>
    <p class="en" lang="en">${text.en}</p>`;
}

// The server serves the web build of the app at its own root, whatever address it is reached by.
const APP_LINK = html`<a class="app" href="/" data-testid="open-app"
  >Открыть Zolvey / <span lang="en">Open Zolvey</span></a
>`;

/**
 * The one step from `SafeHtml` to a plain string, through `.markup`; the result is a finished
 * document and not a piece for another template. `after` stands below the content and is left out
 * by the error page and the form.
 */
function page(title: Bilingual, content: SafeHtml, after?: SafeHtml): string {
  return html`<!doctype html>
    <html lang="ru">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Zolvey: ${title.ru} / ${title.en}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <main>
          <h1>${title.ru} / <span lang="en">${title.en}</span></h1>
          ${content} ${after}
        </main>
      </body>
    </html> `.markup;
}

/**
 * The address is joined into ordinary strings and reaches `html` as text. Keep it so: wrapping it
 * in `SafeHtml` here would declare a user's input to be markup.
 */
export function emailConfirmedPage(email: string): string {
  return page(
    { ru: 'Адрес подтверждён', en: 'Address confirmed' },
    both({
      ru: `Адрес ${email} подтверждён. Вернитесь в приложение Zolvey.`,
      en: `The address ${email} is confirmed. Go back to the Zolvey app.`,
    }),
    APP_LINK,
  );
}

/**
 * Takes no reason, so expired, used and incomplete links all look the same to the visitor.
 */
export function invalidLinkPage(): string {
  return page(
    { ru: 'Ссылка не работает', en: 'The link does not work' },
    both({
      ru: 'Ссылка устарела, уже использована или неполна. Запросите в приложении новое письмо.',
      en: 'The link has expired, was used already or is incomplete. Ask the app for a new mail.',
    }),
    APP_LINK,
  );
}

/**
 * Takes no error, so no internal detail can reach the page.
 */
export function serverErrorPage(): string {
  return page(
    { ru: 'Что-то пошло не так', en: 'Something went wrong' },
    both({
      ru: 'Сервер не смог выполнить запрос. Попробуйте ещё раз чуть позже.',
      en: 'The server could not do this. Try again a little later.',
    }),
  );
}

/**
 * The values fit the `problem` parameter of `resetFormPage`. `satisfies` checks their shape yet
 * keeps the exact keys, so a misspelt key fails to compile; a plain `Record<string, Bilingual>`
 * annotation would accept it.
 */
export const RESET_PROBLEMS = {
  weak: {
    ru: `Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов.`,
    en: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  },
  mismatch: { ru: 'Пароли не совпадают.', en: 'The passwords do not match.' },
} satisfies Record<string, Bilingual>;

/**
 * The code travels in a hidden field, so the post brings it back without a script or server state.
 * When the form is shown again with a `problem`, the code is kept but both password fields start
 * empty. The browser enforces `required` and `minlength` but does not compare the two fields, so a
 * mismatch can only be told after posting.
 */
export function resetFormPage(code: string, problem?: Bilingual): string {
  return page(
    { ru: 'Новый пароль', en: 'New password' },
    html`${problem ? html`<div class="problem">${both(problem)}</div>` : ''}
      <form method="post" action="${AuthPaths.resetPasswordPage}">
        <input type="hidden" name="code" value="${code}" />
        <label for="password">Новый пароль / <span lang="en">New password</span></label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          required
          minlength="${MIN_PASSWORD_LENGTH}"
        />
        <label for="confirm">Ещё раз / <span lang="en">Repeat it</span></label>
        <input
          id="confirm"
          name="confirm"
          type="password"
          autocomplete="new-password"
          required
          minlength="${MIN_PASSWORD_LENGTH}"
        />
        <p class="hint">
          Не короче ${MIN_PASSWORD_LENGTH} символов /
          <span lang="en">At least ${MIN_PASSWORD_LENGTH} characters</span>
        </p>
        <button type="submit">Сохранить / Save</button>
      </form>`,
  );
}

/**
 * Carries no session or token: the visitor still has to sign in within the app.
 */
export function passwordSetPage(): string {
  return page(
    { ru: 'Пароль изменён', en: 'Password changed' },
    both({
      ru: 'Войдите в приложении Zolvey с новым паролем.',
      en: 'Sign in to the Zolvey app with the new password.',
    }),
    APP_LINK,
  );
}
