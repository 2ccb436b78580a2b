/** A class's weekly timetable: what the teachers' attendance, journals, courses and exams read. */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';

/**
 * Two digits on both sides of a 24-hour clock: "07:30" and "23:59" match, "7:30" and "24:00" do
 * not. The fixed width makes plain text order the same as time order.
 */
const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$';

/** 1 = Monday ... 7 = Sunday. */
export const DAY_LABELS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/**
 * A lesson as read: the subject and teacher come as ids and as display text, while the save bodies
 * take the ids alone.
 */
export const Lesson = Type.Object(
  {
    id: Type.Integer(),
    classroom_id: Type.Integer(),
    day_of_week: Type.Integer({ minimum: 1, maximum: 7 }),
    start_time: Type.String({ pattern: TIME }),
    end_time: Type.String({ pattern: TIME }),
    subject_id: Type.Integer(),
    subject: Type.String(),
    teacher_id: Type.Integer(),
    teacher: Type.String(),
    version: Version,
  },
  { additionalProperties: false },
);
export type Lesson = Static<typeof Lesson>;

/**
 * `lessons` may be empty, and `can` covers the timetable as a whole, not single lessons.
 */
export const Timetable = Type.Object(
  { classroom_id: Type.Integer(), classroom: Type.String(), lessons: Type.Array(Lesson), can: Can },
  { additionalProperties: false },
);
export type Timetable = Static<typeof Timetable>;
export const TimetableAnswer = Envelope(Timetable);
export const LessonAnswer = RecordAnswer(Lesson);

/** A lesson; the end after the start; a teacher and a class are never in two lessons at once. */
export const LessonFields = {
  day_of_week: Type.Integer({ minimum: 1, maximum: 7 }),
  start_time: Type.String({ pattern: TIME }),
  end_time: Type.String({ pattern: TIME }),
  subject_id: Type.Integer({ minimum: 1 }),
  teacher_id: Type.Integer({ minimum: 1 }),
};
/**
 * A body with `classroom_id` or `id` does not match, so the class must be given outside the body.
 */
export const LessonCreateBody = Type.Object(LessonFields, { additionalProperties: false });
export type LessonCreateBody = Static<typeof LessonCreateBody>;
/**
 * Changing one time still means sending all the lesson's fields, plus the `version`.
 */
export const LessonUpdateBody = Type.Object({ ...LessonFields, version: Version }, { additionalProperties: false });
export type LessonUpdateBody = Static<typeof LessonUpdateBody>;
