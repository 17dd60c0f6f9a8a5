// The account pages that mails link to: e-mail verification and choosing a
// new password, plus the server's front page. Plain HTML, every outside text escaped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../lib/http';
import type { Accounts } from './accounts';

const HTML_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b" becomes
 * "a&lt;b". Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESC[c]);

/**
 * The title is escaped here but the body is inserted as HTML, so callers must pass outside values
 * in the body through esc themselves.
 */
export function page(res: ServerResponse, status: number, title: string, body: string): void {
  // The policy blocks scripts and outside content and allows just what these pages use: the inline
  // style and a form that posts to the same origin. no-store keeps a page carrying a reset code
  // out of caches.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.4rem}</style></head>
<body><h1>${esc(title)}</h1>${body}</body></html>`);
}

const RESET_INVALID = '<p>This reset link is not valid any more. Ask for a new one.</p>';

/**
 * GET shows the form and POST saves the password; another method resolves false, as for a page not
 * handled here.
 */
async function resetPage(accounts: Accounts, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (req.method === 'GET') {
    const code = url.searchParams.get('code') ?? '';
    if (!accounts.resetCodeValid(code)) return (page(res, 400, 'Link not valid', RESET_INVALID), true);
    // The code travels on in a hidden field, because the POST goes to an address without the
    // query.
    page(
      res,
      200,
      'Choose a new password',
      `<form method="post" action="/auth/reset"><input type="hidden" name="code" value="${esc(code)}"><p><input type="password" name="password" minlength="6" required placeholder="New password" autocomplete="new-password"></p><p><button>Save password</button></p></form>`,
    );
    return true;
  }
  if (req.method !== 'POST') return false;
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(await readBody(req));
  } catch {
    return (page(res, 400, 'Request too large', ''), true);
  }
  // The POST relies on the result of reset and not on the earlier GET check, since the code may
  // have lapsed meanwhile. "weak" is still possible because minlength binds the browser alone.
  const r = await accounts.reset(form.get('code') ?? '', form.get('password') ?? '');
  if (r === 'ok') page(res, 200, 'Password changed', '<p>Your password is changed. Log in with the new password.</p>');
  else if (r === 'weak')
    page(res, 400, 'Password too short', '<p>Use at least 6 characters. Go back and try again.</p>');
  else page(res, 400, 'Link not valid', RESET_INVALID);
  return true;
}

/** Answers the account pages; resolves false for any other request. */
export async function accountPages(
  accounts: Accounts,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  // req.url holds just the path and query, so URL needs some base to parse it; the made-up host is
  // not used. Routing goes by the path argument.
  const url = new URL(req.url ?? '/', 'http://x');
  if (path === '/auth/verify' && req.method === 'GET') {
    if (accounts.verify(url.searchParams.get('code') ?? ''))
      page(res, 200, 'E-mail verified', '<p>Your e-mail address is verified. You can log in to Kesta Vantory now.</p>');
    else
      page(
        res,
        400,
        'Link not valid',
        '<p>This verification link is not valid any more. Ask for a new one from the sign-in screen.</p>',
      );
    return true;
  }
  if (path === '/auth/reset') return resetPage(accounts, req, res, url);
  if (path === '/' && req.method === 'GET') {
    page(
      res,
      200,
      'Kesta Vantory local cloud',
      '<p>Local cloud server: accounts, documents and realtime database.</p>',
    );
    return true;
  }
  return false;
}
