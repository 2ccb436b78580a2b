/*
 * Gives two demo accounts their console permission, finding them by e-mail.
 */
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { userIdByEmail } from '../school/repository';
import { DEMO_ADMIN_EMAIL, DEMO_PRINCIPAL_EMAIL } from '../school/seed';
import { addPermission } from './repository';

/** The demo school's administrator holds "admin", its principal "kepala_sekolah". */
export async function seedConsoleAccess(db: Db, ctx: ServerContext): Promise<void> {
  const grants = [
    [DEMO_ADMIN_EMAIL, 'admin'],
    [DEMO_PRINCIPAL_EMAIL, 'kepala_sekolah'],
  ] as const;
  for (const [email, permission] of grants) {
    const id = await userIdByEmail(db, email);
    // An address without an account is skipped without an error, so the school's accounts must be
    // seeded first or no grant is made.
    if (id !== undefined) await addPermission(db, id, permission, ctx.clock.now().toISOString());
  }
}
