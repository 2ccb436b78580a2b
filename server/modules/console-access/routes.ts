/*
 * Registers the console's sign-in, second-factor and permission routes. Both sign-in routes end in
 * startSession, which opens a session with no second factor verified yet; the remaining routes run
 * inside consoleScope and take their caller from actorOf. A second factor goes from setup, which
 * stores a sealed secret, to enable, which needs a first code, and later sessions pass through
 * verify. Codes go through checkCode, which answers the request itself when it returns false, so a
 * handler must then stop and return the reply. Changes to the factor's on/off state and to
 * permissions are written in one transaction with their audit record.
 */
import rateLimit from '@fastify/rate-limit';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ConsoleGoogleLoginBody,
  ConsoleLoginBody,
  type ConsoleMe,
  ConsoleMeAnswer,
  ConsoleSessionAnswer,
  GrantBody,
  GrantsAnswer,
  SecondFactorCodeBody,
  TotpEnabledAnswer,
  TotpSetupAnswer,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { fail, invalid, ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { tokenHash } from '../../core/security';
import { verifyGoogleToken } from '../auth/google';
import { endSession, issueToken } from '../auth/repository';
import { googleAccount, passwordSignIn } from '../auth/routes';
import { beginAttempt, failedAttempt, keysOf, lockMessage, succeededAttempt } from '../auth/throttle';
import { recordChange } from '../console-audit/repository';
import { checkVersion, versionOf } from '../console-audit/versions';
import { personRecord } from '../school/console-repository';
import { userById } from '../school/repository';
import { actorOf, type ConsoleActor, consoleScope, secondFactorState } from './guard';
import { canOf, rightsOf, teaches } from './permissions';
import {
  acceptStep,
  beginSecondFactor,
  disableSecondFactor,
  enableSecondFactor,
  markVerified,
  openConsoleSession,
  permissionsOf,
  recoveryCodesLeft,
  secondFactorOf,
  setPermissions,
  tokenIdOf,
  useRecoveryCode,
} from './repository';
import {
  looksLikeRecoveryCode,
  newRecoveryCodes,
  newSecret,
  openSecret,
  recoveryHash,
  sealSecret,
  setupOf,
  stepOf,
  totpKey,
} from './totp';

/**
 * One text for a wrong code and for a used one, so the answer does not tell which of the two it
 * was.
 */
export const WRONG_CODE = 'Kode verifikasi salah atau sudah dipakai.';

/** The "me" answer of an account in a console session. */
async function meOf(ctx: ServerContext, userId: number, verifiedAt: string | null): Promise<ConsoleMe> {
  const user = await userById(ctx.db, userId);
  // A session can outlive the account it belongs to; it is then answered as if there were no
  // session.
  if (!user) throw new Refused(401, 'Unauthenticated.');
  const permissions = await permissionsOf(ctx.db, userId);
  // The permissions just read are handed on, and the verification time comes from the caller,
  // because each route knows best what it has just done to the session: null after sign-in or
  // disabling, the present time after verify or enable.
  const factor = await secondFactorState(ctx, ctx.db, userId, permissions, verifiedAt);
  return {
    user: { id: user.id, name: user.name, email: user.email, role: user.role },
    permissions,
    teaching: teaches(user.role),
    second_factor: factor.state,
    totp_enabled: factor.totpEnabled,
    totp_required: factor.totpRequired,
    recovery_codes_left: factor.totpEnabled ? await recoveryCodesLeft(ctx.db, userId) : 0,
    can: canOf(rightsOf(permissions, teaches(user.role))),
  };
}

/**
 * Rebuilds the argument meOf wants from the state the guard has set on the actor. The result is
 * the present time, not the moment of verification, so it must not be stored.
 */
function verifiedAtOf(actor: ConsoleActor, now: Date): string | null {
  return actor.secondFactor === 'verified' ? now.toISOString() : null;
}

/** The audit record of an account's second factor turned on or off. */
function recordSecondFactor(db: Db, actor: ConsoleActor, enabled: boolean, now: Date): Promise<void> {
  // The earlier state is simply the opposite of the new one. That holds because enable refuses an
  // active factor and disable an inactive one before they get here. Pass the open transaction as
  // `db`, or the record could survive a change that was rolled back.
  return recordChange(
    db,
    actor,
    {
      action: 'update',
      kind: 'second_factor',
      key: actor.id,
      summary: `Verifikasi dua langkah ${enabled ? 'diaktifkan' : 'dinonaktifkan'} untuk ${actor.name}`,
      before: { enabled: !enabled },
      after: { enabled },
    },
    now,
  );
}

/**
 * The token has to be issued first, since the session is opened on its row, found through the hash
 * of the plain token. The null means that no second factor has been verified, so an account with
 * TOTP on still has to call verify.
 */
async function startSession(ctx: ServerContext, userId: number) {
  const token = await issueToken(ctx.db, userId, 'Konsol Sekolah', ctx.clock.now());
  await openConsoleSession(ctx.db, await tokenIdOf(ctx.db, tokenHash(token)), null);
  return ok({ token, me: await meOf(ctx, userId, null) }, 'Login berhasil');
}

/**
 * Checks a second-factor code of the caller: a TOTP code of its secret (each time step accepted
 * once) or, when `recovery` is allowed, an unused recovery code. Every attempt counts with the
 * sign-in throttling of the account and the address; a lock refuses with 429 before any check.
 */
async function checkCode(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  actor: ConsoleActor,
  code: string,
  options: { secret: string; recovery: boolean },
): Promise<boolean> {
  const keys = keysOf(ctx.config, actor.id, actor.email, request.ip);
  // One reading of the clock serves the throttle, the time step and the recovery code's time of
  // use, so they cannot disagree at the edge of a step.
  const now = ctx.clock.now();
  const wait = await beginAttempt(ctx.db, ctx.config, keys, now);
  if (wait > 0) {
    // The wait is in milliseconds and the header in whole seconds, rounded up so that a client
    // does not return too early: 61,500 becomes 62.
    reply.header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))));
    fail(reply, 429, lockMessage(wait));
    return false;
  }
  let accepted = false;
  // Gives the number of the matching step, not just yes or no, so that it can be remembered as
  // used. At 1,000,000,000 seconds the current step is 33,333,333; a code from the step before
  // matches with a delta of -1 and gives 33,333,332.
  const step = stepOf(options.secret, code, now);
  // A code that matches a step already used ends here as not accepted; it is not tried as a
  // recovery code, which has ten characters and not six.
  if (step !== null) accepted = await acceptStep(ctx.db, actor.id, step);
  else if (options.recovery && looksLikeRecoveryCode(code)) {
    // The hash ignores case, spaces and dashes, so "ABCDE-23456" and "abcde23456" are the same
    // code.
    accepted = await useRecoveryCode(ctx.db, actor.id, recoveryHash(code), now.toISOString());
  }
  if (!accepted) {
    // An attempt that was begun is closed by either failedAttempt or succeededAttempt, with the
    // same keys. A new way out of this function must keep to that, or the attempt goes uncounted.
    await failedAttempt(ctx.db, ctx.config, keys, now);
    invalid(reply, { code: [WRONG_CODE] });
    return false;
  }
  await succeededAttempt(ctx.db, keys, now);
  return true;
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  const { config } = ctx;
  // Derived once at registration, so a missing key file is made at start-up and not in the middle
  // of a request. Secrets sealed under another key cannot be opened: AES-GCM decryption throws.
  const key = totpKey(config);
  // Awaited before the routes are declared, because the plugin attaches its limit as each route is
  // added. With `global: false` only routes that carry a rateLimit setting are limited, here the
  // two sign-in routes.
  await api.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new Refused(429, lockMessage(context.ttl)),
  });
  // Counts requests whatever their outcome, on top of the throttling of failed attempts. A value
  // of 10 allows ten in 60,000 ms; zero or less switches this limit off.
  const perAddress = {
    rateLimit: config.signInPerMinute > 0 ? { max: config.signInPerMinute, timeWindow: 60_000 } : (false as const),
  };

  api.post(
    '/console/login',
    {
      config: perAddress,
      schema: {
        summary: 'Sign in to the console with e-mail (or NISN) and password',
        description:
          'The same accounts, password check and throttling as the app; the answer says whether a second factor is due.',
        tags: ['console'],
        body: ConsoleLoginBody,
        response: { 200: ConsoleSessionAnswer, 429: Failure },
      },
    },
    async (request, reply) => {
      const row = await passwordSignIn(ctx, reply, request.body.email, request.body.password, request.ip);
      // Without a row the refusal has already been sent; returning the reply tells Fastify not to
      // send anything more.
      if (!row) return reply;
      return startSession(ctx, row.id);
    },
  );

  api.post(
    '/console/login/google',
    {
      config: perAddress,
      schema: {
        summary: 'Sign in to the console with a Google ID token',
        tags: ['console'],
        body: ConsoleGoogleLoginBody,
        response: { 200: ConsoleSessionAnswer, 404: Failure, 429: Failure },
      },
    },
    async (request, reply) => {
      // The token is checked before any account is looked up, so an invalid one never reaches
      // googleAccount.
      const identity = await verifyGoogleToken(request.body.id_token, config);
      if (!identity) return invalid(reply, { id_token: ['Token Google tidak valid.'] });
      const id = await googleAccount(ctx, reply, identity, false);
      if (id === null) return reply;
      return startSession(ctx, id);
    },
  );

  // The sign-in routes stay outside this scope because their callers have no session yet. Inside
  // it, `x-action` names what a route asks for: "session" is open to any console session, while
  // "access.grant" needs a permission.
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/me',
      {
        schema: {
          summary: 'The signed-in account, its permissions and second factor',
          'x-action': 'session',
          response: { 200: ConsoleMeAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        return ok(await meOf(ctx, actor.id, verifiedAtOf(actor, ctx.clock.now())));
      },
    );

    scope.post(
      '/console/logout',
      { schema: { summary: 'End the console session', 'x-action': 'session', response: { 200: Done } } },
      async (request) => {
        // Passes the token of this very request, so it is this session that ends.
        await endSession(ctx.db, actorOf(request).tokenId);
        return ok(null, 'Logout berhasil');
      },
    );

    scope.post(
      '/console/second-factor/verify',
      {
        schema: {
          summary: "This session's second factor: a TOTP code or a recovery code",
          'x-action': 'session',
          body: SecondFactorCodeBody,
          response: { 200: ConsoleMeAnswer, 409: Failure, 429: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const factor = await secondFactorOf(ctx.db, actor.id);
        // A row alone is not enough: after setup it exists with `enabled_at` still empty, and such
        // a factor has not been proven by a code.
        if (!factor?.enabled_at) return fail(reply, 409, 'Verifikasi dua langkah belum diaktifkan.');
        const secret = openSecret(key, factor.secret);
        if (!(await checkCode(ctx, request, reply, actor, request.body.code, { secret, recovery: true }))) return reply;
        const now = ctx.clock.now().toISOString();
        // Marks this session's token, not the account, so another session needs a code of its own.
        await markVerified(ctx.db, actor.tokenId, now);
        return ok(await meOf(ctx, actor.id, now), 'Verifikasi berhasil');
      },
    );

    scope.post(
      '/console/second-factor/setup',
      {
        schema: {
          summary: 'Begin turning TOTP on: a new secret and its QR code, shown once',
          'x-action': 'session',
          response: { 200: TotpSetupAnswer, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        // A setup that was begun but never enabled does not block a new one; an active factor must
        // be disabled first, so that its secret is not replaced without a code.
        if ((await secondFactorOf(ctx.db, actor.id))?.enabled_at) {
          return fail(reply, 409, 'Verifikasi dua langkah sudah aktif.');
        }
        const secret = newSecret();
        // The sealed form is what is stored; the plain secret leaves only in this answer, as text
        // and in the QR code.
        await beginSecondFactor(ctx.db, actor.id, sealSecret(key, secret));
        return ok(await setupOf(secret, actor.email));
      },
    );

    scope.post(
      '/console/second-factor/enable',
      {
        schema: {
          summary: 'Turn TOTP on with a first code: ten recovery codes, shown once',
          'x-action': 'session',
          body: SecondFactorCodeBody,
          response: { 200: TotpEnabledAnswer, 409: Failure, 429: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const factor = await secondFactorOf(ctx.db, actor.id);
        if (!factor) return fail(reply, 409, 'Mulai pengaturan verifikasi dua langkah terlebih dahulu.');
        if (factor.enabled_at) return fail(reply, 409, 'Verifikasi dua langkah sudah aktif.');
        const secret = openSecret(key, factor.secret);
        // Recovery codes are refused here: this step has to prove that the authenticator holds the
        // new secret.
        if (!(await checkCode(ctx, request, reply, actor, request.body.code, { secret, recovery: false })))
          return reply;
        const codes = newRecoveryCodes();
        const now = ctx.clock.now();
        // The three writes stand or fall together, so the factor cannot be on without its recovery
        // codes or its audit record. This session is marked verified as well, since the code just
        // given has used up its time step and could not be entered again for verify.
        await ctx.db.transaction().execute(async (trx) => {
          await enableSecondFactor(trx, actor.id, now.toISOString(), codes.map(recoveryHash));
          await markVerified(trx, actor.tokenId, now.toISOString());
          await recordSecondFactor(trx, actor, true, now);
        });
        // The plain recovery codes exist only in this answer; the database got their hashes.
        return ok(
          { recovery_codes: codes, me: await meOf(ctx, actor.id, now.toISOString()) },
          'Verifikasi dua langkah aktif',
        );
      },
    );

    scope.post(
      '/console/second-factor/disable',
      {
        schema: {
          summary: 'Turn TOTP off with a code (not for an account that requires it)',
          'x-action': 'session',
          body: SecondFactorCodeBody,
          response: { 200: ConsoleMeAnswer, 409: Failure, 429: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        // Checked before the code, so the refusal costs no attempt and uses up no code.
        if (actor.totpRequired) return fail(reply, 403, 'Verifikasi dua langkah wajib untuk administrator.');
        const factor = await secondFactorOf(ctx.db, actor.id);
        if (!factor?.enabled_at) return fail(reply, 409, 'Verifikasi dua langkah belum diaktifkan.');
        const secret = openSecret(key, factor.secret);
        // A recovery code is enough here, which lets someone who has lost the authenticator turn
        // the factor off.
        if (!(await checkCode(ctx, request, reply, actor, request.body.code, { secret, recovery: true }))) return reply;
        const now = ctx.clock.now();
        await ctx.db.transaction().execute(async (trx) => {
          await disableSecondFactor(trx, actor.id);
          await recordSecondFactor(trx, actor, false, now);
        });
        return ok(await meOf(ctx, actor.id, null), 'Verifikasi dua langkah dinonaktifkan');
      },
    );

    scope.put(
      '/console/access/:userId',
      {
        schema: {
          summary: "Set an account's console permissions",
          'x-action': 'access.grant',
          params: Type.Object({ userId: Type.String({ pattern: ID_PATTERN }) }),
          body: GrantBody,
          response: { 200: GrantsAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const userId = Number(request.params.userId);
        const user = await userById(ctx.db, userId);
        // A guest gets the same answer as an unknown id, so guests cannot be given console
        // permissions.
        if (!user || user.role === 'guest') return fail(reply, 404, 'Pengguna tidak ditemukan.');
        const wanted = request.body.permissions;
        // Administrators may change their own other permissions as long as "admin" stays in the
        // list: ["admin", "kurikulum"] passes, ["kurikulum"] is refused.
        if (userId === actor.id && !wanted.includes('admin')) {
          return invalid(reply, { permissions: ['Anda tidak dapat mencabut hak administrator Anda sendiri.'] });
        }
        const now = ctx.clock.now();
        const person = await ctx.db.transaction().execute(async (trx) => {
          // The version is the person's (the people table shows the permissions with the account).
          const before = await personRecord(trx, userId);
          // Thrown rather than sent with fail(), because an exception is what rolls the
          // transaction back.
          if (!before) throw new Refused(404, 'Pengguna tidak ditemukan.');
          // Must come before the write: it compares the version the client saw with the record as
          // it is now, so that a save based on stale data does not overwrite a newer one.
          checkVersion(before, request.body.version);
          await setPermissions(trx, userId, wanted, now.toISOString());
          // Read back after the write, so the audit record and the answer show what is stored and
          // not what was asked for.
          const after = await permissionsOf(trx, userId);
          await recordChange(
            trx,
            actor,
            {
              action: 'update',
              kind: 'access',
              key: userId,
              summary: `Hak akses ${user.name}: ${after.length > 0 ? after.join(', ') : 'tidak ada'}`,
              before: { permissions: before.permissions },
              after: { permissions: after },
            },
            now,
          );
          // The new version is worked out from this merged record, so the client can save again
          // without reloading. That is right only while permissions are the one part of the person
          // changed in this transaction.
          return { ...before, permissions: after };
        });
        return ok(
          { user_id: userId, permissions: person.permissions, version: versionOf(person) },
          'Hak akses disimpan',
        );
      },
    );
  });
}
