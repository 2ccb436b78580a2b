/*
 * Serves a student's running election, takes the student's vote and hands out candidate photos.
 * The two student routes live in a child scope guarded for the 'siswa' role; the photo route is
 * registered on the parent api, so that guard does not reach it. Both student routes take the
 * student's id from the signed-in user and not from the path or body. The photo addresses in the
 * election answer come from photoUrl, which shares PHOTO_PATH with the photo route, so changing
 * that constant moves both together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../../core/context';
import { requestOrigin } from '../../core/documents';
import { fail, invalid, ok } from '../../core/http';
import { guard, userOf } from '../../core/roles';
import { Failure, Refusal } from '../../core/schemas';
import {
  AlreadyVoted,
  activePeriodFor,
  type CandidateRow,
  candidateInPeriod,
  candidatesWithVotes,
  hasVoted,
  periodForVoter,
  photoByKey,
  recordVote,
} from './repository';
import { ElectionAnswer, PhotoFile, PhotoPath, VoteAnswer, VoteBody, VotePath } from './schemas';

/** Where candidate photos are served (no sign-in: an image view sends no bearer token). */
export const PHOTO_PATH = '/election/photos';

/** The photo's full address as the caller reached this server. */
export function photoUrl(request: FastifyRequest, key: string | null): string | null {
  if (key === null) return null;
  // The /api prefix is added here because the photo route below is registered without it. A key of
  // "ab.png" becomes the caller's origin followed by /api/election/photos/ab.png.
  return `${requestOrigin(request)}/api${PHOTO_PATH}/${key}`;
}

function candidateJson(request: FastifyRequest, row: CandidateRow) {
  return {
    id: row.id,
    nomor_urut: row.nomor_urut,
    name: row.name,
    class: row.class_name,
    vision: row.vision,
    mission: row.mission,
    photo_url: photoUrl(request, row.photo_key),
    vote_count: row.vote_count,
  };
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  await api.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    guard(scope, ctx, 'siswa');

    scope.get(
      '/student/election',
      { schema: { summary: "The signed-in student's running election", response: { 200: ElectionAnswer } } },
      async (request) => {
        const student = userOf(request);
        const period = await activePeriodFor(ctx.db, student.id, ctx.clock.now().toISOString());
        // Having no running election is a normal answer here: status 200 with null data, not a
        // 404.
        if (!period) return ok(null, 'Tidak ada pemilihan aktif.');
        // Neither read depends on the other, so they run together; both need the period id found
        // above.
        const [candidates, voted] = await Promise.all([
          candidatesWithVotes(ctx.db, period.id),
          hasVoted(ctx.db, period.id, student.id),
        ]);
        return ok({
          period,
          has_voted: voted,
          candidates: candidates.map((row) => candidateJson(request, row)),
        });
      },
    );

    scope.post(
      '/student/election/:period/vote',
      {
        schema: {
          summary: "The student's one vote in a period",
          params: VotePath,
          body: VoteBody,
          response: { 200: VoteAnswer, 404: Failure, 409: Failure, 422: Refusal },
        },
      },
      async (request, reply) => {
        const student = userOf(request);
        const periodId = Number(request.params.period);
        const { candidate_id: candidateId } = request.body;
        const period = await periodForVoter(ctx.db, periodId, student.id);
        if (!period) return fail(reply, 404, 'Pemilihan tidak ditemukan.');
        // The clock is read once, so the instant tested against the voting window is the same one
        // stored with the vote.
        const now = ctx.clock.now().toISOString();
        if (now < period.starts_at) return fail(reply, 422, 'Pemilihan belum dimulai.');
        // These are text comparisons, which order correctly as long as the stored instants have
        // the fixed-width UTC form of toISOString. The start is inclusive and the end exclusive: a
        // vote at exactly ends_at is refused. A period with closed_at set refuses votes even
        // before its end.
        if (now >= period.ends_at || period.closed_at !== null) return fail(reply, 422, 'Pemilihan sudah ditutup.');
        if (!(await candidateInPeriod(ctx.db, periodId, candidateId)))
          return invalid(reply, { candidate_id: ['Kandidat tidak terdaftar pada pemilihan ini.'] });
        try {
          await recordVote(ctx.db, { periodId, candidateId, studentId: student.id, at: now });
        } catch (error) {
          // A repeat vote surfaces as AlreadyVoted from the write itself, so no separate hasVoted
          // check is needed before it. Any other error is passed on and not reported as a
          // duplicate.
          if (error instanceof AlreadyVoted) return fail(reply, 409, 'Anda sudah memberikan suara pada pemilihan ini.');
          throw error;
        }
        return ok(null, 'Terima kasih, suara Anda telah tercatat.');
      },
    );
  });

  api.get(
    `${PHOTO_PATH}/:key`,
    { schema: { summary: "A candidate's photo", params: PhotoPath, response: { 200: PhotoFile, 404: Failure } } },
    async (request, reply) => {
      const photo = await photoByKey(ctx.db, request.params.key);
      // Bytes held in the row win; storage is read only when the row has none but does have a
      // path. An unknown key, or a row with neither source, ends in the 404 below.
      const bytes = photo?.photo ?? (photo?.photo_path ? await ctx.storage.read(photo.photo_path) : null);
      if (!photo || !bytes) return fail(reply, 404, 'Foto tidak ditemukan.');
      return (
        reply
          .header('Content-Type', photo.photo_type ?? 'application/octet-stream')
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
          // The phone apps show it from their own origin (an image, read by no script).
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(bytes)
      );
    },
  );
}
