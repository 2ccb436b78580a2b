import { DashboardAnswer } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { actorOf, consoleScope } from '../console-access/guard';
import { holidayOf } from '../school/repository';
import { clockCountsOn } from '../teacher-attendance/repository';
import { activeStudentCount, statusCountsOn } from './repository';

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/dashboard',
      {
        schema: {
          summary: "Today's attendance at a glance",
          'x-action': 'dashboard.view',
          response: { 200: DashboardAnswer },
        },
      },
      async (request) => {
        const date = ctx.clock.today();
        const holiday = await holidayOf(ctx.db, date);
        const total = await activeStudentCount(ctx.db);
        const counts = await statusCountsOn(ctx.db, date);
        const H = counts.H ?? 0;
        const S = counts.S ?? 0;
        const I = counts.I ?? 0;
        // A school day's missing records are absences; a holiday has none.
        const A = holiday ? 0 : Math.max(0, total - H - S - I);
        return ok({
          date,
          holiday,
          students: { total, counts: { H, S, I, A } },
          teachers: await clockCountsOn(ctx.db, date),
          can: actorOf(request).can,
        });
      },
    );
  });
}
