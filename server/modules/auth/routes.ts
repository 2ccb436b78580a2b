import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Done, Failure } from '../../core/schemas';
import { verifyPassword } from '../../core/security';
import { studentByNisn, type UserRow, userByEmail, userById, userJson } from '../school/repository';
import { verifyGoogleToken } from './google';
import {
  accountOfGoogle,
  createGuest,
  endSession,
  issueToken,
  linkGoogle,
  otherAccountOfGoogle,
  rememberGoogleSubject,
} from './repository';
import { GoogleLoginBody, LinkedAnswer, LinkGoogleBody, LoginBody, SessionAnswer } from './schemas';

async function session(ctx: ServerContext, userId: number, deviceName: string) {
  const token = await issueToken(ctx.db, userId, deviceName, ctx.clock.now());
  const user = await userById(ctx.db, userId);
  return ok({ token, user: userJson(user ?? { id: userId }) }, 'Login berhasil');
}

/** The account of a sign-in name: an e-mail address, or a student's "<NISN>@<placeholder domain>". */
async function accountOf(ctx: ServerContext, login: string): Promise<UserRow | undefined> {
  const row = await userByEmail(ctx.db, login);
  if (row) return row;
  // A student keeps signing in by national number after the account has been linked to Google
  // (linking replaces the placeholder e-mail).
  const placeholder = `@${ctx.config.placeholderDomain}`;
  if (!login.toLowerCase().endsWith(placeholder.toLowerCase())) return undefined;
  const nisn = login.slice(0, -placeholder.length);
  return nisn === '' ? undefined : studentByNisn(ctx.db, nisn);
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  api.post(
    '/login',
    {
      schema: {
        summary: 'Sign in with e-mail (or NISN) and password',
        body: LoginBody,
        response: { 200: SessionAnswer },
      },
    },
    async (request, reply) => {
      const { password, device_name } = request.body;
      const email = request.body.email.trim();
      if (email === '' || password === '') return invalid(reply, { email: ['Email/NISN dan password wajib diisi.'] });
      const row = await accountOf(ctx, email);
      if (!row || !verifyPassword(password, row.password_hash)) {
        return invalid(reply, { email: ['Email/NISN atau password salah.'] });
      }
      return session(ctx, row.id, device_name);
    },
  );

  api.post(
    '/login/google',
    {
      schema: {
        summary: 'Sign in with a Google ID token (optionally registering a guest)',
        body: GoogleLoginBody,
        response: { 200: SessionAnswer, 404: Failure },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const identity = await verifyGoogleToken(body.id_token, ctx.config);
      if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
      let id = await accountOfGoogle(ctx.db, identity);
      if (id === undefined) {
        if (body.is_register_guest !== true) {
          return fail(reply, 404, 'Email Google ini belum terdaftar.', { error_type: 'not_registered' });
        }
        id = await createGuest(ctx.db, identity);
      } else {
        await rememberGoogleSubject(ctx.db, id, identity.sub);
      }
      return session(ctx, id, body.device_name ?? '');
    },
  );

  await guarded(api, ctx, [], (signedIn) => {
    signedIn.post(
      '/link-google',
      {
        schema: {
          summary: 'Link the signed-in account to a Google identity',
          body: LinkGoogleBody,
          response: { 200: LinkedAnswer },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        const identity = await verifyGoogleToken(request.body.id_token, ctx.config);
        if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
        if (await otherAccountOfGoogle(ctx.db, identity, user.id)) {
          return invalid(reply, { id_token: ['Akun Google ini sudah tertaut ke akun lain.'] });
        }
        await linkGoogle(ctx.db, user.id, identity);
        return ok({ user: userJson((await userById(ctx.db, user.id)) ?? { id: user.id }) }, 'Akun berhasil ditautkan');
      },
    );

    signedIn.post(
      '/logout',
      { schema: { summary: 'End the session of the token', response: { 200: Done } } },
      async (request) => {
        await endSession(ctx.db, userOf(request).tokenId);
        return ok(null, 'Logout berhasil');
      },
    );
  });
}
