/*
 * Signs users in by password or Google ID token, ties a Google identity to an existing account,
 * and signs out. Both sign-in routes first settle on one user row and then end in `session`, which
 * stores a token and answers it with the user's data. Linking and logout need a caller who is
 * already signed in; their `requireRole` handler runs first, and `userOf` then gives the account
 * and token id they work on.
 */
import type { Api, ServerContext, ServerModule } from '../core/context';
import { fail, invalid, ok } from '../core/http';
import { requireRole, userOf } from '../core/roles';
import { newToken, tokenHash, verifyPassword } from '../core/security';
import { verifyGoogleToken } from '../google';
import { getUser, USER_SELECT, userJson } from './school-legacy';

const loginBody = {
  type: 'object',
  required: ['email', 'password', 'device_name'],
  properties: {
    email: { type: 'string', maxLength: 255 },
    password: { type: 'string', maxLength: 255 },
    device_name: { type: 'string', maxLength: 255 },
  },
} as const;

const googleBody = {
  type: 'object',
  required: ['id_token'],
  properties: {
    id_token: { type: 'string', minLength: 1, maxLength: 8192 },
    device_name: { type: 'string', maxLength: 255 },
    is_register_guest: { type: 'boolean' },
  },
} as const;

/**
 * Stores only the hash of the new token; the plain value leaves through the return value and can't
 * be read back from the table. An empty device name, as the Google route passes when the field is
 * left out, is saved as "Unknown Device".
 */
function issueToken(ctx: ServerContext, userId: number, deviceName: string): string {
  const token = newToken();
  ctx.sqlite
    .prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash(token), deviceName || 'Unknown Device', ctx.clock.now().toISOString());
  return token;
}

function session(ctx: ServerContext, userId: number, deviceName: string) {
  const token = issueToken(ctx, userId, deviceName);
  return ok({ token, user: userJson(getUser(ctx, userId) ?? {}) }, 'Login berhasil');
}

function routes(app: Api, ctx: ServerContext) {
  app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const body = request.body as { email: string; password: string; device_name: string };
    const email = body.email.trim();
    // The schema lets empty strings through, so they are refused here. The e-mail is already
    // trimmed, so blanks alone count as empty; the password is compared exactly as typed.
    if (email === '' || body.password === '')
      return invalid(reply, { email: ['Email/NISN dan password wajib diisi.'] });
    type Row = Record<string, unknown> & { id: number; password_hash: string | null };
    let row = ctx.sqlite.prepare(`${USER_SELECT} WHERE u.email = ?`).get(email) as Row | undefined;
    // A student keeps signing in by national number after the account has been linked to Google
    // (linking replaces the placeholder e-mail).
    const placeholder = `@${ctx.config.placeholderDomain}`;
    if (!row && email.toLowerCase().endsWith(placeholder.toLowerCase())) {
      const nisn = email.slice(0, -placeholder.length);
      if (nisn !== '')
        row = ctx.sqlite.prepare(`${USER_SELECT} WHERE u.nisn = ? AND u.role = 'siswa'`).get(nisn) as Row | undefined;
    }
    // An unknown account and a wrong password get the same answer, so the reply doesn't reveal
    // which accounts exist.
    if (!row || !verifyPassword(body.password, row.password_hash)) {
      return invalid(reply, { email: ['Email/NISN atau password salah.'] });
    }
    return session(ctx, row.id, body.device_name);
  });

  app.post('/login/google', { schema: { body: googleBody } }, async (request, reply) => {
    const body = request.body as { id_token: string; device_name?: string; is_register_guest?: boolean };
    const identity = await verifyGoogleToken(body.id_token, ctx.config);
    if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
    // Sorting by `google_sub IS NULL` puts a row that already has a Google id (0) before one that
    // lacks it (1), when the id and the e-mail match different accounts.
    let row = ctx.sqlite
      .prepare('SELECT id FROM users WHERE google_sub = ? OR email = ? ORDER BY google_sub IS NULL LIMIT 1')
      .get(identity.sub, identity.email) as { id: number } | undefined;
    if (!row) {
      // Without the explicit flag nothing is created; the client can recognise the case by
      // `not_registered` and ask again with `is_register_guest` set to true.
      if (body.is_register_guest !== true) {
        return fail(reply, 404, 'Email Google ini belum terdaftar.', { error_type: 'not_registered' });
      }
      const created = ctx.sqlite
        .prepare("INSERT INTO users (name, email, role, google_sub) VALUES (?, ?, 'guest', ?)")
        .run(identity.name, identity.email, identity.sub);
      row = { id: Number(created.lastInsertRowid) };
    } else {
      // COALESCE fills an empty `google_sub` on an account found by e-mail and leaves an existing
      // value as it is.
      ctx.sqlite
        .prepare('UPDATE users SET google_sub = COALESCE(google_sub, ?) WHERE id = ?')
        .run(identity.sub, row.id);
    }
    return session(ctx, row.id, body.device_name ?? '');
  });

  app.post(
    '/link-google',
    {
      schema: {
        body: { type: 'object', required: ['id_token'], properties: { id_token: googleBody.properties.id_token } },
      },
      preHandler: requireRole(ctx),
    },
    async (request, reply) => {
      const user = userOf(request);
      const identity = await verifyGoogleToken((request.body as { id_token: string }).id_token, ctx.config);
      if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
      // The caller's own row is left out, so linking the same Google account a second time
      // succeeds.
      const other = ctx.sqlite
        .prepare('SELECT id FROM users WHERE (google_sub = ? OR email = ?) AND id != ?')
        .get(identity.sub, identity.email, user.id);
      if (other) return invalid(reply, { id_token: ['Akun Google ini sudah tertaut ke akun lain.'] });
      ctx.sqlite
        .prepare('UPDATE users SET email = ?, google_sub = ? WHERE id = ?')
        .run(identity.email, identity.sub, user.id);
      return ok({ user: userJson(getUser(ctx, user.id) ?? {}) }, 'Akun berhasil ditautkan');
    },
  );

  app.post('/logout', { preHandler: requireRole(ctx) }, async (request) => {
    // Deletes only the token that came with this request; the user's tokens on other devices keep
    // working.
    ctx.sqlite.prepare('DELETE FROM tokens WHERE id = ?').run(userOf(request).tokenId);
    return ok(null, 'Logout berhasil');
  });
}

export const authModule: ServerModule = { name: 'auth', routes };
