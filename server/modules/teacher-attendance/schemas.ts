/*
 * Describes the data a teacher's attendance endpoints take and return, as TypeBox schemas that
 * serve both as runtime validation and as the source of static types. One record shape is shared
 * by the day view, the month history and the single-record answer, so changing a field there
 * changes all three.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Latitude, Longitude, Nullable } from '../../core/schemas';
import { GpsSettings } from '../school/schemas';

export const PositionBody = Type.Object({ latitude: Latitude, longitude: Longitude });

/** A lesson of the teacher's timetable. */
export const Lesson = Type.Object({
  id: Type.Integer(),
  classroom_id: Type.Integer(),
  classroom: Type.String(),
  subject_id: Type.Integer(),
  subject: Type.String(),
  start_time: Type.String({ examples: ['07:15'] }),
  end_time: Type.String({ examples: ['08:45'] }),
  total_jp: Type.Integer(),
});

/**
 * A record exists only once the teacher has clocked in, so has_clocked_in is literally true and
 * clock_out may still be null. A day without clock-in is expressed by a null record, not by a
 * false flag.
 */
export const AttendanceRecord = Type.Object({
  id: Type.Integer(),
  date: Type.String({ examples: ['2026-06-17'] }),
  date_label: Type.String({ examples: ['Rabu, 17 Jun 2026'] }),
  clock_in: Type.String({ examples: ['07:05'] }),
  clock_out: Nullable(Type.String()),
  has_clocked_in: Type.Literal(true),
  has_clocked_out: Type.Boolean(),
  distance_meter: Nullable(Type.Integer()),
  is_in_area: Type.Boolean(),
  out_distance_meter: Nullable(Type.Integer()),
  /** Whole minutes between the shown times. */
  duration_minutes: Nullable(Type.Integer()),
});

export const TodayAnswer = Envelope(
  Type.Object({
    teacher: Type.Object({ name: Type.String(), nip: Nullable(Type.String()), role: Type.String() }),
    schedules: Type.Array(Lesson),
    record: Nullable(AttendanceRecord),
    day_status: Type.Object({
      type: Type.Union([Type.Literal('working'), Type.Literal('holiday')]),
      message: Type.String(),
    }),
    gps_settings: GpsSettings,
  }),
);

/**
 * The summary counts days: 14 records and 2 missed days give hadir 14, alpha 2 and total 16.
 */
export const HistoryAnswer = Envelope(
  Type.Object({
    month: Type.String({ examples: ['Juni 2026'] }),
    records: Type.Array(AttendanceRecord),
    summary: Type.Object({ hadir: Type.Integer(), alpha: Type.Integer(), total: Type.Integer() }),
  }),
);

export const RecordAnswer = Envelope(AttendanceRecord);
