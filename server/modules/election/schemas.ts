/*
 * Describes the requests and answers of the election routes, for validation and for the handlers'
 * types. `Candidate` and `ElectionPeriod` build up `Election`, which `ElectionAnswer` wraps in the
 * common envelope.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, ID_PATTERN, Nullable } from '../../core/schemas';

/**
 * Matches what `candidateJson` returns; a field added or renamed there has to change here too.
 */
export const Candidate = Type.Object({
  id: Type.Integer({ examples: [1] }),
  nomor_urut: Type.Integer({ minimum: 1, examples: [1] }),
  name: Type.String({ examples: ['Rina Kartika'] }),
  class: Nullable(Type.String({ examples: ['XI IPA 1'] })),
  vision: Nullable(Type.String()),
  mission: Nullable(Type.String()),
  photo_url: Nullable(
    Type.String({ description: 'The photo address, open to anyone who has it; null without a photo.' }),
  ),
  vote_count: Type.Integer({ minimum: 0, description: 'Votes counted so far.' }),
});

export const ElectionPeriod = Type.Object({
  id: Type.Integer({ examples: [1] }),
  title: Type.String({ examples: ['Pemilihan Ketua OSIS 2026/2027'] }),
  starts_at: Type.String({ description: 'ISO date-time' }),
  ends_at: Type.String({ description: 'ISO date-time' }),
});

export const Election = Type.Object({
  period: ElectionPeriod,
  has_voted: Type.Boolean(),
  candidates: Type.Array(Candidate),
});

/** The running election of the signed-in student, or null when none runs or they are not on its voters' list. */
export const ElectionAnswer = Envelope(Nullable(Election));

/**
 * Path parameters arrive as text, so the period is checked by pattern and the handler converts it
 * to a number.
 */
export const VotePath = Type.Object({ period: Type.String({ pattern: ID_PATTERN }) });

export const VoteBody = Type.Object(
  { candidate_id: Type.Integer({ minimum: 1, maximum: 9_999_999_999 }) },
  { additionalProperties: false },
);

export const VoteAnswer = Envelope(Type.Null());

/**
 * Fits the keys from `newPhotoKey`: 16 random bytes give 32 lower-case hex digits, then the
 * extension. Uppercase digits or `.jpeg` do not match.
 */
export const PhotoPath = Type.Object({ key: Type.String({ pattern: '^[a-f0-9]{32}\\.(png|jpg)$' }) });

/** The photo's bytes (PNG or JPEG), sent as they are. */
export const PhotoFile = Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'The image file.' });
