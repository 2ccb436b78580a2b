/*
 * Adds two routes that let a test set up admission data directly: one changes the status of a
 * registration, the other stores a complete one for an existing account. Both look up their rows
 * first and answer 404 when one is missing, then write through the repository. Neither runs the
 * checks of checkRegistration. Times come from the context's clock, so a test that controls it
 * controls them too.
 */
import { randomInt } from 'node:crypto';
import type { Api, ServerContext } from '../../core/context';
import { fail, ok } from '../../core/http';
import { userByEmail } from '../school/repository';
import { newRegistrationNumber, periodOf, registrationJson } from './registrations';
import { insertRegistration, registrationByNumber, replaceMajors, updateRegistration } from './repository';
import { RegistrationSeed, StatusChange } from './schemas';

export function testControls(api: Api, ctx: ServerContext): void {
  /** The committee's decision on a registration. */
  api.post('/ppdb/status', { schema: { body: StatusChange } }, async (request, reply) => {
    const body = request.body;
    const row = await registrationByNumber(ctx.db, body.registration_number);
    if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
    // Leaving the notes out clears earlier ones instead of keeping them.
    const admin_notes = body.admin_notes ?? null;
    await updateRegistration(ctx.db, row.id, {
      status: body.status,
      admin_notes,
      updated_at: ctx.clock.now().toISOString(),
    });
    // The row was read before the update, so the new status and notes are laid over it for the
    // answer.
    return ok(await registrationJson(ctx.db, { ...row, status: body.status, admin_notes }));
  });

  /** A complete registration of an account, without going through the form. */
  api.post('/ppdb/registration', { schema: { body: RegistrationSeed } }, async (request, reply) => {
    const body = request.body;
    const user = await userByEmail(ctx.db, body.email);
    if (!user) return fail(reply, 404, 'Akun tidak ditemukan.');
    const period = await periodOf(ctx.db, body.period_id ?? 1);
    if (!period) return fail(reply, 404, 'Gelombang pendaftaran tidak ditemukan.');
    const now = ctx.clock.now().toISOString();
    // Two zeros and a random 8-digit number make the 10 digits a NISN needs.
    const nisn = body.nisn ?? `00${String(randomInt(10_000_000, 99_999_999))}`;
    // The number, the registration and its majors are written through the same transaction, so a
    // failure in one step leaves none of them behind.
    const number = await ctx.db.transaction().execute(async (trx) => {
      const number = await newRegistrationNumber(trx, ctx);
      const id = await insertRegistration(trx, {
        registration_number: number,
        user_id: user.id,
        ppdb_period_id: period.id,
        registration_path: (JSON.parse(period.available_paths ?? '["reguler"]') as string[])[0] ?? 'reguler',
        name: body.name ?? user.name,
        nisn,
        nik: '3273015505080002',
        gender: 'P',
        birth_place: 'Bandung',
        birth_date: '2008-05-15',
        address: 'Jl. Cihampelas No. 20, Bandung',
        origin_school: body.origin_school ?? 'SMP Negeri 5 Bandung',
        parent_name: 'Hendra Lestari',
        mother_name: 'Ratna Lestari',
        parent_phone: '081234567890',
        status: body.status ?? 'submitted',
        admin_notes: body.admin_notes ?? null,
        created_at: now,
        updated_at: now,
      });
      // Major 1 is the first one seedPpdb inserts.
      if (period.is_majors_enabled === 1) await replaceMajors(trx, id, [1]);
      return number;
    });
    return ok({ registration_number: number, nisn });
  });
}
