import rateLimit from '@fastify/rate-limit';
import type { FastifyReply } from 'fastify';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok, Refused } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Done, Failure } from '../../core/schemas';
import { passwordMatches } from '../../core/security';
import { studentByNisn, type UserRow, userByEmail, userById, userJson } from '../school/repository';
import { type GoogleIdentity, verifyGoogleToken } from './google';
import {
  accountOfGoogle,
  createGuest,
  endSession,
  issueToken,
  linkGoogle,
  otherAccountOfGoogle,
  rememberGoogleSubject,
} from './repository';
import { databaseStore, forgetEndedWindows } from './request-counts';
import { GoogleLoginBody, LinkedAnswer, LinkGoogleBody, LoginBody, SessionAnswer } from './schemas';
import { beginAttempt, failedAttempt, forgetQuietKeys, keysOf, lockMessage, succeededAttempt } from './throttle';

/** The refusal of a sign-in to an account the school deactivated (told only after the right password). */
export const INACTIVE_MESSAGE = 'Akun ini sudah dinonaktifkan. Hubungi admin sekolah.';

/** The refusal of a throttled sign-in, with the wait in seconds for clients that read it. */
function tooMany(reply: FastifyReply, waitMs: number) {
  // Seconds are rounded up so that a client never retries too early: 61,200 ms gives 62 here and
  // "2 menit" in the message.
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return fail(reply, 429, lockMessage(waitMs));
}

/**
 * The user is read back by id for the answer; if no row is found, the answer is built from the
 * bare id.
 */
async function session(ctx: ServerContext, userId: number, deviceName: string) {
  const token = await issueToken(ctx.db, userId, deviceName, ctx.clock.now());
  const user = await userById(ctx.db, userId);
  return ok({ token, user: userJson(user ?? { id: userId }) }, 'Login berhasil');
}

/** The account of a sign-in name: an e-mail address, or a student's "<NISN>@<placeholder domain>". */
async function accountOf(ctx: ServerContext, login: string): Promise<UserRow | undefined> {
  // The e-mail match comes first; the name is taken apart as a national number only when no
  // account has that e-mail.
  const row = await userByEmail(ctx.db, login);
  if (row) return row;
  // A student keeps signing in by national number after the account has been linked to Google
  // (linking replaces the placeholder e-mail).
  const placeholder = `@${ctx.config.placeholderDomain}`;
  // The domain is compared without regard to case, then cut off by its length:
  // "0051234568@<domain>" leaves "0051234568".
  if (!login.toLowerCase().endsWith(placeholder.toLowerCase())) return undefined;
  const nisn = login.slice(0, -placeholder.length);
  // A name that is only the domain leaves an empty number, which counts as no account.
  return nisn === '' ? undefined : studentByNisn(ctx.db, nisn);
}

/**
 * The password check of every sign-in (the app's and the console's): throttled by account and
 * address, one hash for every attempt, a deactivated account refused after its right password.
 * Answers the account, or null once the refusal has been sent.
 */
export async function passwordSignIn(
  ctx: ServerContext,
  reply: FastifyReply,
  login: string,
  password: string,
  ip: string,
): Promise<UserRow | null> {
  const email = login.trim();
  if (email === '' || password === '') {
    invalid(reply, { email: ['Email/NISN dan password wajib diisi.'] });
    return null;
  }
  const row = await accountOf(ctx, email);
  const keys = keysOf(ctx.config, row?.id, email, ip);
  const wait = await beginAttempt(ctx.db, ctx.config, keys, ctx.clock.now());
  if (wait > 0) {
    tooMany(reply, wait);
    return null;
  }
  // An unknown account is checked against a stand-in hash: the same work, the same answer.
  if (!(await passwordMatches(password, row?.password_hash)) || !row) {
    await failedAttempt(ctx.db, ctx.config, keys, ctx.clock.now());
    invalid(reply, { email: ['Email/NISN atau password salah.'] });
    return null;
  }
  await succeededAttempt(ctx.db, keys, ctx.clock.now());
  if (!row.is_active) {
    invalid(reply, { email: [INACTIVE_MESSAGE] });
    return null;
  }
  return row;
}

/**
 * The account a verified Google identity signs in to, or null once the refusal has been sent (no
 * account, unless a guest is to be registered; a deactivated account).
 */
export async function googleAccount(
  ctx: ServerContext,
  reply: FastifyReply,
  identity: GoogleIdentity,
  registerGuest: boolean,
): Promise<number | null> {
  let id = await accountOfGoogle(ctx.db, identity);
  if (id === undefined) {
    if (!registerGuest) {
      fail(reply, 404, 'Email Google ini belum terdaftar.', { error_type: 'not_registered' });
      return null;
    }
    id = await createGuest(ctx.db, identity);
  } else {
    await rememberGoogleSubject(ctx.db, id, identity.sub);
  }
  if ((await userById(ctx.db, id))?.is_active === 0) {
    invalid(reply, { id_token: [INACTIVE_MESSAGE] });
    return null;
  }
  return id;
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  const { config } = ctx;
  // Sign-in requests per address and minute, before any work is done (the counters below come on top).
  await api.register(rateLimit, {
    global: false,
    store: databaseStore(ctx.db),
    errorResponseBuilder: (_request, context) => new Refused(429, lockMessage(context.ttl)),
  });
  // Quiet counters are forgotten at start-up and every hour after.
  const forget = async () => {
    await forgetQuietKeys(ctx.db, ctx.clock.now());
    await forgetEndedWindows(ctx.db, Date.now());
  };
  await forget();
  const sweeper = setInterval(() => void forget().catch(() => {}), 3_600_000);
  sweeper.unref();
  api.addHook('onClose', async () => clearInterval(sweeper));
  const perAddress = {
    rateLimit: config.signInPerMinute > 0 ? { max: config.signInPerMinute, timeWindow: 60_000 } : (false as const),
  };

  api.post(
    '/login',
    {
      config: perAddress,
      schema: {
        summary: 'Sign in with e-mail (or NISN) and password',
        description:
          'Failed sign-ins lock the account (and, after many, the address) for a while, longer at each lock: ' +
          '429 says how long (also in Retry-After).',
        body: LoginBody,
        response: { 200: SessionAnswer, 429: Failure },
      },
    },
    async (request, reply) => {
      const signedIn = await passwordSignIn(ctx, reply, request.body.email, request.body.password, request.ip);
      if (!signedIn) return reply;
      return session(ctx, signedIn.id, request.body.device_name);
    },
  );

  api.post(
    '/login/google',
    {
      config: perAddress,
      schema: {
        summary: 'Sign in with a Google ID token (optionally registering a guest)',
        body: GoogleLoginBody,
        response: { 200: SessionAnswer, 404: Failure, 429: Failure },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const identity = await verifyGoogleToken(body.id_token, ctx.config);
      if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
      const id = await googleAccount(ctx, reply, identity, body.is_register_guest === true);
      if (id === null) return reply;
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
