/*
 * Registers a GET and a POST route for each kind of reset. GET checks the token from the address
 * and shows a form that carries it in a hidden field. POST checks the token again, then the two
 * typed values, and only then hands the new secret to useResetLink. The pages are all written by
 * send, which adds the shared style and headers. Nothing is kept here between requests; the token
 * is what ties the form to its link.
 */
import crypto from 'crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { type ResetKind, resetLinkAccount, useResetLink } from './accounts';
import type { Db } from './db';

// The small pages a reset link opens: the new password or PIN is typed twice and set once.
// Plain HTML forms without scripts, so they work in any mail client's browser.

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#0b3d62;color:#fff}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:rgba(0,0,0,.35);border-radius:12px}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:1rem 0 .3rem}
input{box-sizing:border-box;width:100%;padding:.7rem;font-size:1.1rem;border-radius:8px;border:0}
button{margin-top:1.4rem;width:100%;padding:.8rem;font-size:1.1rem;border:0;border-radius:8px;
background:#1c8adb;color:#fff}p.problem{background:#fff;color:#a40000;padding:.6rem;border-radius:8px}`;
/**
 * The content security policy admits the inline style by this hash alone. It must cover exactly
 * the text between the style tags, so send has to insert STYLE with nothing added, not even a
 * space, or browsers will ignore the style.
 */
const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  // The token is in the address: no other site learns it, none frames the form. (Not
  // "no-referrer": with it the browser sends the form's own post with an Origin of "null".)
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
};

/**
 * Serves both as the input's maxlength and in problemWith, because a request can be posted without
 * the browser's form and its limits.
 */
const SECRET_MAX = 200;

interface Wording {
  title: string;
  field: string;
  confirm: string;
  done: string;
  /**
   * Raw HTML attributes, placed unescaped in both input tags, so this may hold fixed text only.
   */
  input: string;
}

const WORDING: Record<ResetKind, Wording> = {
  password: {
    title: 'Set a new password',
    field: 'New password',
    confirm: 'Confirm new password',
    done: 'Your new password is set. Sign in with it in the Orvane app.',
    input: `type="password" autocomplete="new-password" maxlength="${SECRET_MAX}"`,
  },
  pin: {
    title: 'Set a new PIN',
    field: 'New PIN (four digits)',
    confirm: 'Confirm new PIN',
    done: 'Your new PIN is set. Unlock the Orvane app with it while the phone is online.',
    input:
      'type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" autocomplete="off"',
  },
};

const LINK_GONE =
  'This link has expired or has already been used. Please ask for a new one in the Orvane app.';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped a second time. Quotes are
 * included because the token goes inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );
}

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape any
 * request text they put in it.
 */
function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane – ${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/**
 * With a problem the form comes back with status 400 and the message above it. The token is filled
 * in again, but the typed secrets are not sent back and must be entered anew.
 */
function formPage(
  reply: FastifyReply,
  kind: ResetKind,
  token: string,
  problem?: string,
): FastifyReply {
  const words = WORDING[kind];
  const note = problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : '';
  return send(
    reply,
    problem ? 400 : 200,
    words.title,
    `${note}<form method="post" action="/reset-${kind}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="secret">${words.field}</label><input id="secret" name="secret" required ${words.input}>
<label for="confirm">${words.confirm}</label><input id="confirm" name="confirm" required ${words.input}>
<button type="submit">Save</button></form>`,
  );
}

/** What is wrong with the typed values, or undefined; the same rules as the app's own forms. */
function problemWith(kind: ResetKind, secret: string, confirm: string): string | undefined {
  if (secret.length === 0) return `Please enter the ${kind === 'pin' ? 'PIN' : 'password'}.`;
  if (kind === 'pin' && !/^\d{4}$/.test(secret)) return 'The PIN must be four digits.';
  // Reached by passwords only in practice, as a PIN that is not exactly four digits has already
  // returned; hence the wording.
  if (secret.length > SECRET_MAX) return 'The password is too long.';
  if (secret !== confirm) {
    return `The ${kind === 'pin' ? 'PINs' : 'passwords'} you entered do not match.`;
  }
  return undefined;
}

/**
 * Anything but a string, such as a missing field, becomes an empty string, which problemWith then
 * reports as not entered when it is the secret.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\r\n/g, '\n') : '';
}

export function registerResetPages(
  app: FastifyInstance,
  context: { db: Db; secretKey: string; now: () => Date },
): void {
  for (const kind of ['password', 'pin'] as const) {
    app.get(`/reset-${kind}`, async (request, reply) => {
      const token = textOf((request.query as Record<string, unknown>).token);
      // Opening the page spends nothing: mail scanners open links too.
      if (resetLinkAccount(context, kind, token) === undefined) {
        return send(reply, 410, WORDING[kind].title, `<p>${LINK_GONE}</p>`);
      }
      return formPage(reply, kind, token);
    });
    app.post(`/reset-${kind}`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = textOf(body.token);
      const secret = textOf(body.secret);
      // Comes before the typed values are looked at, so a dead link is reported at once and nobody
      // corrects a form that can no longer be saved.
      if (resetLinkAccount(context, kind, token) === undefined) {
        return send(reply, 410, WORDING[kind].title, `<p>${LINK_GONE}</p>`);
      }
      const problem = problemWith(kind, secret, textOf(body.confirm));
      // Returns before useResetLink, so a typing mistake does not use up the link and the same
      // token can be posted again.
      if (problem) return formPage(reply, kind, token, problem);
      // PINs are kept as the number the app reads from its boxes: no leading zeros.
      const stored = kind === 'pin' ? String(Number(secret)) : secret;
      // A PIN typed as 0042 is passed on as "42". The result must be checked although the token
      // was accepted above, because another post may have used the link in between; that case gets
      // the same page as an expired link.
      if (!(await useResetLink(context, kind, token, stored))) {
        return send(reply, 410, WORDING[kind].title, `<p>${LINK_GONE}</p>`);
      }
      return send(reply, 200, WORDING[kind].title, `<p role="status">${WORDING[kind].done}</p>`);
    });
  }
}
