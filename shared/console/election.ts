/**
 * The student election ("Pemilihan OSIS"): periods with their dates and voting classes, candidates
 * with photo, vision and mission, the live results, and closing. Nothing here carries a voter
 * next to a choice: who has voted is only ever a count per class.
 */
import { type Static, Type } from '@sinclair/typebox';
// A school date and time of day, "yyyy-MM-ddTHH:mm" (what a datetime-local field gives).
import { SCHOOL_DATE_TIME } from './electives';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/** A candidate's photo: PNG or JPEG, at most 2 MB. */
export const CANDIDATE_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

export const ELECTION_STATUSES = ['upcoming', 'running', 'ended', 'closed'] as const;
export type ElectionStatus = (typeof ELECTION_STATUSES)[number];
export const ELECTION_STATUS_LABELS: Record<ElectionStatus, string> = {
  upcoming: 'Belum Dimulai',
  running: 'Berlangsung',
  ended: 'Waktu Habis',
  closed: 'Ditutup',
};

export const ElectionPeriod = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    starts_at: Type.String({ pattern: SCHOOL_DATE_TIME, description: 'School time, "yyyy-MM-ddTHH:mm".' }),
    ends_at: Type.String({ pattern: SCHOOL_DATE_TIME, description: 'School time; voting ends before it.' }),
    closed_at: Nullable(Type.String({ pattern: SCHOOL_DATE_TIME, description: 'When it was closed (school time).' })),
    status: Type.Union(ELECTION_STATUSES.map((s) => Type.Literal(s))),
    classroom_ids: Type.Array(Type.Integer(), { description: 'The classes whose students may vote.' }),
    classes: Type.Array(Type.String(), { description: 'Their names, in the same order.' }),
    candidate_count: Type.Integer({ minimum: 0 }),
    voter_count: Type.Integer({ minimum: 0, description: "Students on the period's voters' list." }),
    voted_count: Type.Integer({ minimum: 0, description: 'Votes cast (who cast them is never answered).' }),
    editable: Type.Boolean({ description: 'False once closed: the period is neither changed nor closed again.' }),
    version: Version,
  },
  { additionalProperties: false },
);
export type ElectionPeriod = Static<typeof ElectionPeriod>;

export const ELECTION_PERIOD_SORTS = ['title', 'starts_at', 'ends_at'] as const;
export const ElectionPeriodQuery = TableQuery(ELECTION_PERIOD_SORTS, {});
export type ElectionPeriodQuery = Static<typeof ElectionPeriodQuery>;
export const ElectionPeriodPageAnswer = Envelope(TablePage(ElectionPeriod));
export const ElectionPeriodAnswer = RecordAnswer(ElectionPeriod);

export const ElectionPeriodFields = {
  title: Type.String({ minLength: 1, maxLength: 150 }),
  starts_at: Type.String({ pattern: SCHOOL_DATE_TIME }),
  ends_at: Type.String({ pattern: SCHOOL_DATE_TIME }),
  classroom_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 500, uniqueItems: true }),
};
/** A new period: its voters' list is every student of the chosen classes. */
export const ElectionPeriodCreateBody = Type.Object(ElectionPeriodFields, { additionalProperties: false });
export type ElectionPeriodCreateBody = Static<typeof ElectionPeriodCreateBody>;
/** A saved period: its voters' list is taken again from the classes as they are now. */
export const ElectionPeriodUpdateBody = Type.Object(
  { ...ElectionPeriodFields, version: Version },
  { additionalProperties: false },
);
export type ElectionPeriodUpdateBody = Static<typeof ElectionPeriodUpdateBody>;

export const ElectionCandidate = Type.Object(
  {
    id: Type.Integer(),
    period_id: Type.Integer(),
    nomor_urut: Type.Integer({ minimum: 1 }),
    name: Type.String(),
    class_name: Nullable(Type.String()),
    vision: Nullable(Type.String()),
    mission: Nullable(Type.String()),
    photo_url: Nullable(Type.String({ description: "The photo's public address, as the app shows it." })),
    version: Version,
  },
  { additionalProperties: false },
);
export type ElectionCandidate = Static<typeof ElectionCandidate>;

export const ElectionCandidateList = Type.Object(
  {
    rows: Type.Array(ElectionCandidate),
    /** False once a vote is in or the period is closed: no candidate is added, changed or removed. */
    editable: Type.Boolean(),
    can: Can,
  },
  { additionalProperties: false },
);
export type ElectionCandidateList = Static<typeof ElectionCandidateList>;
export const ElectionCandidateListAnswer = Envelope(ElectionCandidateList);
export const ElectionCandidateAnswer = RecordAnswer(ElectionCandidate);

/**
 * A candidate's text fields, sent as multipart parts with the optional `photo` file (and
 * `remove_photo` = "1" to drop the photo, `version` when saving an existing one).
 */
export const ElectionCandidateFields = Type.Object(
  {
    nomor_urut: Type.Integer({ minimum: 1, maximum: 99 }),
    name: Type.String({ minLength: 1, maxLength: 150 }),
    // Unions rather than Nullable: the multipart parts are checked with TypeBox's own Value.
    class_name: Type.Union([Type.String({ maxLength: 50 }), Type.Null()]),
    vision: Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]),
    mission: Type.Union([Type.String({ maxLength: 4000 }), Type.Null()]),
  },
  { additionalProperties: false },
);
export type ElectionCandidateFields = Static<typeof ElectionCandidateFields>;

export const ElectionResultCandidate = Type.Object(
  {
    id: Type.Integer(),
    nomor_urut: Type.Integer(),
    name: Type.String(),
    class_name: Nullable(Type.String()),
    photo_url: Nullable(Type.String()),
    vote_count: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

/** Voters and votes of one class; students without a class are under `classroom_id` null. */
export const ElectionTurnout = Type.Object(
  {
    classroom_id: Nullable(Type.Integer()),
    classroom: Type.String(),
    voters: Type.Integer({ minimum: 0 }),
    voted: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type ElectionTurnout = Static<typeof ElectionTurnout>;

export const ElectionResults = Type.Object(
  {
    period: ElectionPeriod,
    candidates: Type.Array(ElectionResultCandidate),
    total_votes: Type.Integer({ minimum: 0 }),
    turnout: Type.Array(ElectionTurnout),
    can: Can,
  },
  { additionalProperties: false },
);
export type ElectionResults = Static<typeof ElectionResults>;
export const ElectionResultsAnswer = Envelope(ElectionResults);

/**
 * A candidate's share as the app writes it: votes over all votes (0 with none), times 100, with
 * exactly one decimal.
 */
export function sharePercent(votes: number, total: number): string {
  const share = total >= 1 ? votes / total : 0;
  return `${(share * 100).toFixed(1)}%`;
}
