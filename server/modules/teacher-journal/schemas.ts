/*
 * Describes the requests and answers of the journal endpoints as TypeBox schemas. Query and path
 * values are text with a pattern, because they arrive as text, and the routes turn them into
 * numbers afterwards. The answer schemas wrap their data in Envelope and mirror the objects the
 * routes build, so a field added on one side has to be added on the other.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, ID_PATTERN, Nullable } from '../../core/schemas';
import { Lesson } from '../teacher-attendance/schemas';

/**
 * The month must have two digits from 01 to 12, so "2026-13" and "2026-6" are refused. The
 * repository puts this value into a LIKE pattern, and digits with a dash bring no wildcards along.
 * The page runs from 1 to 999999.
 */
export const ListQuery = Type.Object({
  month: Type.Optional(
    Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: '"yyyy-MM"; this month when left out.' }),
  ),
  page: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
});

/**
 * Both are optional: a lesson alone also settles the class, and a class alone leaves the schedule
 * null.
 */
export const FormDataQuery = Type.Object({
  schedule_id: Type.Optional(Type.String({ pattern: ID_PATTERN })),
  classroom_id: Type.Optional(Type.String({ pattern: ID_PATTERN })),
});

export const JournalParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/** The multipart form of a new journal (checked by the route; see its 422 answers). */
export const JournalForm = Type.Object(
  {
    classroom_id: Type.String({ pattern: ID_PATTERN }),
    subject_id: Type.String({ pattern: ID_PATTERN }),
    date: Type.String({ description: '"yyyy-MM-dd", not after today.' }),
    topic: Type.String({ maxLength: 255 }),
    notes: Type.Optional(Type.String({ maxLength: 2000 })),
    schedule_id: Type.Optional(Type.String({ pattern: ID_PATTERN })),
    latitude: Type.Optional(Type.String()),
    longitude: Type.Optional(Type.String()),
    evidence: Type.Optional(Type.String({ format: 'binary', description: 'JPG, PNG or PDF, at most 5 MB.' })),
  },
  {
    patternProperties: { '^attendance\\[\\d+\\]\\[(status|note)\\]$': Type.String() },
    description: 'One "attendance[<student id>][status]" (H, S, I or A) per student, with an optional "[note]".',
  },
);

/**
 * The keys match what countsOf returns, where a status without marks is 0 and not left out.
 */
const Counts = Type.Object({
  hadir: Type.Integer(),
  sakit: Type.Integer(),
  izin: Type.Integer(),
  alpa: Type.Integer(),
});

/**
 * is_in_area cannot be null here, so a journal saved without a position shows false; a null
 * distance_meter tells the two cases apart. The distance is an integer because journalJson rounds
 * it.
 */
export const Journal = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  date_label: Type.String(),
  topic: Type.String(),
  notes: Type.String(),
  classroom_id: Type.Integer(),
  classroom: Type.String(),
  subject_id: Type.Integer(),
  subject: Type.String(),
  schedule_id: Nullable(Type.Integer()),
  has_evidence: Type.Boolean(),
  evidence_name: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  distance_meter: Nullable(Type.Integer()),
  is_in_area: Type.Boolean(),
  attendance: Counts,
});

/**
 * The journals, totals and monthly_stats follow the requested month, while today_schedules and the
 * holiday fields describe today. Each schedule is a Lesson with its id repeated as schedule_id,
 * plus whether a journal was already written for it.
 */
export const ListAnswer = Envelope(
  Type.Object({
    journals: Type.Array(Journal),
    pagination: Type.Object({
      current_page: Type.Integer(),
      last_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
    }),
    today_schedules: Type.Array(
      Type.Composite([Lesson, Type.Object({ schedule_id: Type.Integer(), has_journal: Type.Boolean() })]),
    ),
    monthly_stats: Type.Object({
      month_label: Type.String(),
      total_meetings: Type.Integer(),
      total_hadir: Type.Integer(),
      total_sakit: Type.Integer(),
      total_izin: Type.Integer(),
      total_alpa: Type.Integer(),
    }),
    is_holiday: Type.Boolean(),
    holiday_message: Type.String(),
  }),
);

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * The schedule is null when no lesson was asked for or found. A student's daily_status is null
 * until a journal of today holds a mark for them.
 */
export const FormDataAnswer = Envelope(
  Type.Object({
    classrooms: Type.Array(Named),
    subjects: Type.Array(Named),
    schedule: Nullable(
      Type.Object({
        id: Type.Integer(),
        classroom_id: Type.Integer(),
        subject_id: Type.Integer(),
        start_time: Type.String(),
        end_time: Type.String(),
      }),
    ),
    students: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String(), daily_status: Nullable(Type.String()) }),
    ),
  }),
);

/**
 * Carries only the new journal's id; a client reads the rest from the list.
 */
export const SavedAnswer = Envelope(Type.Object({ id: Type.Integer() }));
