/*
 * Registers two POST routes that change the school's settings and its holidays through the
 * repository, which the attendance tests use to set up a case.
 */
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { removeHoliday, schoolProfile, setHoliday, writeSetting } from './repository';
import { HolidayChange, SchoolChange } from './schemas';

export function testControls(api: Api, ctx: ServerContext): void {
  api.post('/school', { schema: { body: SchoolChange } }, async (request) => {
    const next = { ...(await schoolProfile(ctx.db)), ...request.body };
    await writeSetting(ctx.db, 'school', next);
    return ok(next);
  });

  api.post('/holiday', { schema: { body: HolidayChange } }, async (request) => {
    // Defaults replace undefined, not null: a missing name declares a holiday under the default
    // name, while null removes the day's holiday.
    const { date = ctx.clock.today(), name = 'Libur Sekolah' } = request.body;
    if (name === null) await removeHoliday(ctx.db, date);
    else await setHoliday(ctx.db, date, name);
    return ok({ date, name });
  });
}
