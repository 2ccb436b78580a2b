/*
 * Records a decision for an account found by its email, in the period open now, and answers with
 * the application as stored afterwards. The period and the account must both exist before `decide`
 * runs, and the application is read again so that the answer shows the row after the update.
 */
import type { Api, ServerContext } from '../../core/context';
import { equalsIgnoringCase } from '../../core/database';
import { fail, ok } from '../../core/http';
import { activePeriod, applicationOf, decide } from './repository';
import { Decision } from './schemas';

/**
 * Just the columns this lookup touches.
 */
type Accounts = { users: { id: number; email: string } };

export function testControls(api: Api, ctx: ServerContext): void {
  // The school's decision on the application of an account in the open period.
  api.post('/electives/decide', { schema: { body: Decision } }, async (request, reply) => {
    // Left-out notes become null, and `decide` writes that null over notes stored earlier.
    const { email, status, admin_notes: notes = null } = request.body;
    const now = ctx.clock.now().toISOString();
    const period = await activePeriod(ctx.db, now);
    const user = await ctx.db
      .withTables<Accounts>()
      .selectFrom('users')
      .select('id')
      .where(equalsIgnoringCase('email', email))
      .executeTakeFirst();
    if (!period || !user) return fail(reply, 404, 'Periode atau akun tidak ditemukan.');
    const decided = await decide(ctx.db, {
      periodId: period.id,
      studentId: user.id,
      status: status as 'pending' | 'approved' | 'rejected',
      notes,
      at: now,
    });
    // No updated row means that the account has no application in this period.
    if (!decided) return fail(reply, 404, 'Akun ini belum menyimpan pilihan paket.');
    return ok(await applicationOf(ctx.db, period.id, user.id));
  });
}
