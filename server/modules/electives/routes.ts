/*
 * Serves a student's elective selection through two endpoints: one reads the period to show with
 * its packages and the student's own application, the other stores a ranking. Both take the
 * student from the signed-in user and the time from the context clock, and leave the SQL to the
 * repository. Reading may fall back to an earlier period the student applied in, while submitting
 * needs one that is open at that moment. A submission passes the period, count, package and
 * duplicate checks before the write, and the answer is read back from the database.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok } from '../../core/http';
import { guard, userOf } from '../../core/roles';
import { Failure, Refusal } from '../../core/schemas';
import { AlreadyApplied, activePeriod, applicationOf, packagesOf, periodShownTo, saveApplication } from './repository';
import { ActiveAnswer, SubmitAnswer, SubmitBody } from './schemas';

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // Fastify's `register` gives the callback its own encapsulated context, so hooks added to
  // `scope` do not reach routes registered outside it.
  await api.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    guard(scope, ctx, 'siswa');

    scope.get(
      '/student/electives/active',
      {
        schema: {
          summary:
            "The open selection period and the student's application (without an open one, the latest period the student applied in, locked)",
          response: { 200: ActiveAnswer },
        },
      },
      async (request) => {
        const student = userOf(request);
        const period = await periodShownTo(ctx.db, ctx.clock.now().toISOString(), student.id);
        if (!period) return ok({ period: null, my_application: null }, 'Tidak ada periode pemilihan paket yang aktif.');
        // Both reads need nothing but the period, so they run together; the application is null
        // for a student who has not applied.
        const [packages, application] = await Promise.all([
          packagesOf(ctx.db, period.id),
          applicationOf(ctx.db, period.id, student.id),
        ]);
        return ok({ period: { ...period, packages }, my_application: application });
      },
    );

    scope.post(
      '/student/electives/submit',
      {
        schema: {
          summary: "The student's ranking, saved once per period",
          body: SubmitBody,
          response: { 200: SubmitAnswer, 409: Failure, 422: Refusal },
        },
      },
      async (request, reply) => {
        const student = userOf(request);
        // One clock reading serves both the open-period check and `submitted_at`, so the stored
        // time lies inside the period that was checked.
        const now = ctx.clock.now().toISOString();
        const period = await activePeriod(ctx.db, now);
        if (!period) return fail(reply, 422, 'Tidak ada periode pemilihan paket yang aktif.');
        const { choices } = request.body;
        if (choices.length > period.max_choices)
          return invalid(reply, { choices: [`Maksimal ${period.max_choices} pilihan paket.`] });
        const offered = new Set((await packagesOf(ctx.db, period.id)).map((p) => p.id));
        // Ids are compared with this period's packages alone, so a package that exists in another
        // period is refused too.
        if (choices.some((id) => !offered.has(id)))
          return invalid(reply, { choices: ['Paket yang dipilih tidak tersedia pada periode ini.'] });
        // For [4, 4, 7] the set holds 2 ids against a length of 3, which reveals the repeat.
        if (new Set(choices).size !== choices.length)
          return invalid(reply, { choices: ['Paket yang sama tidak boleh dipilih lebih dari satu kali.'] });
        // No lookup for an earlier application comes first: the insert itself finds out, which
        // also covers two requests arriving together.
        try {
          await saveApplication(ctx.db, { periodId: period.id, studentId: student.id, choices, at: now });
        } catch (error) {
          if (error instanceof AlreadyApplied) return fail(reply, 409, 'Anda sudah menyimpan pilihan paket.');
          throw error;
        }
        const saved = await applicationOf(ctx.db, period.id, student.id);
        if (!saved) throw new Error('the saved application is missing');
        return ok(saved, 'Pilihan paket berhasil disimpan.');
      },
    );
  });
}
