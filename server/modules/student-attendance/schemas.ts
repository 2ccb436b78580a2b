/*
 * Describes what the student attendance routes accept and answer, as TypeBox schemas. Arrival and
 * departure bodies are validated against theirs before the handler runs, whereas the handler
 * checks a leave form's fields itself after reading the multipart body. One record shape is shared
 * by the answers, so a change to it reaches the routes together.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Latitude, Longitude, Nullable } from '../../core/schemas';
import { GpsSettings } from '../school/schemas';

/**
 * A missing or out-of-range field is answered with 422 under its name; an empty device_info
 * passes, as only its length is capped.
 */
export const AttendanceBody = Type.Object({
  latitude: Latitude,
  longitude: Longitude,
  device_info: Type.String({ maxLength: 255 }),
});

/** The multipart form of a leave request. */
export const PermissionForm = Type.Object({
  type: Type.String({ enum: ['S', 'I'], description: 'S (sakit) or I (izin).' }),
  note: Type.String({ maxLength: 1000 }),
  file: Type.String({ format: 'binary', description: 'The proof: a JPG or PNG photo.' }),
});

/**
 * Has to keep step with recordJson in the routes. Device, location and photo path are stored but
 * not part of it.
 */
export const StudentRecord = Type.Object({
  id: Type.Integer(),
  date: Type.String({ examples: ['2026-03-18'] }),
  status: Type.String({ enum: ['H', 'S', 'I', 'A'] }),
  clock_in: Nullable(Type.String()),
  /** "-" while a present student has not clocked out. */
  clock_out: Nullable(Type.String()),
  note: Nullable(Type.String()),
});

export const TodayAnswer = Envelope(
  Type.Object({
    date: Type.String(),
    profile: Type.Object({
      name: Type.String(),
      address: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
      radius_meter: Type.Number(),
    }),
    gps_settings: GpsSettings,
    is_holiday: Type.Boolean(),
    holiday_message: Nullable(Type.String()),
    record: Nullable(StudentRecord),
  }),
);

export const HistoryAnswer = Envelope(Type.Array(StudentRecord));

/**
 * Answers a leave request, and is also the success branch of SubmitAnswer.
 */
export const RecordAnswer = Envelope(StudentRecord);

/** Arrival and departure are refused with status 200 and `success: false` (the app shows the message). */
export const SubmitAnswer = Type.Union([
  RecordAnswer,
  Type.Object(
    { success: Type.Literal(false), message: Type.String() },
    { additionalProperties: false, description: 'Refused: holiday, outside the radius, or already done.' },
  ),
]);
