/*
 * Registers a single POST route that records a month's approval for an account. The e-mail is
 * resolved to an account id first, because the approval is stored by id; an unknown address ends
 * in a 404 before anything is written.
 */
import type { Api, ServerContext } from '../../core/context';
import { fail, ok } from '../../core/http';
import { userByEmail } from '../school/repository';
import { approveMonth } from './repository';
import { ApproveBody } from './schemas';
import { DEMO_TEACHER } from './seed';

export function testControls(api: Api, ctx: ServerContext): void {
  /** The head of school approves an account's month (the demo teacher's when no e-mail is given). */
  api.post('/performance/approve', { schema: { body: ApproveBody } }, async (request, reply) => {
    // The default applies only when the key is absent, not for an empty string.
    const { email = DEMO_TEACHER, month, year } = request.body;
    const account = await userByEmail(ctx.db, email);
    if (!account) return fail(reply, 404, 'Akun tidak ditemukan.');
    await approveMonth(ctx.db, account.id, year, month, ctx.clock.now().toISOString());
    return ok({ email, month, year, status: 'approved' });
  });
}
