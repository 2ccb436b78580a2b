import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { userIdByEmail } from '../school/repository';
import { DEMO_ADMIN_EMAIL } from '../school/seed';
import { addPermission } from './repository';

/** The demo school's administrator holds "admin". */
export async function seedConsoleAccess(db: Db, ctx: ServerContext): Promise<void> {
  const id = await userIdByEmail(db, DEMO_ADMIN_EMAIL);
  if (id !== undefined) await addPermission(db, id, 'admin', ctx.clock.now().toISOString());
}
