/** The school's set-up: profile and attendance point, holidays, the published app version. */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** The school's profile and the attendance rules' settings (the app reads them at its next request). */
export const SchoolSettings = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 150 }),
    address: Type.String({ maxLength: 500 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    radius_meter: Type.Integer({ minimum: 10, maximum: 5000 }),
    /** Attendance only inside the radius (true), or anywhere with the distance recorded (false). */
    is_locked: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type SchoolSettings = Static<typeof SchoolSettings>;

export const SchoolRecord = Type.Object(
  { ...SchoolSettings.properties, logo_url: Nullable(Type.String()) },
  { additionalProperties: false },
);
export type SchoolRecord = Static<typeof SchoolRecord>;
export const SchoolAnswer = RecordAnswer(SchoolRecord);

export const SchoolSaveBody = Type.Object(
  { ...SchoolSettings.properties, version: Version },
  { additionalProperties: false },
);
export type SchoolSaveBody = Static<typeof SchoolSaveBody>;

/** The logo is sent as multipart/form-data: `logo` (PNG or JPEG, at most 1 MB) and `version`. */
export const LOGO_MAX_BYTES = 1024 * 1024;

export const Holiday = Type.Object(
  {
    date: Type.String({ pattern: DATE }),
    name: Type.String({ minLength: 1, maxLength: 150 }),
    version: Version,
  },
  { additionalProperties: false },
);
export type Holiday = Static<typeof Holiday>;

export const HolidayQuery = Type.Object(
  { year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })) },
  { additionalProperties: false },
);
export const HolidayList = Type.Object({ rows: Type.Array(Holiday), can: Can }, { additionalProperties: false });
export const HolidayListAnswer = Envelope(HolidayList);

/** A new holiday (no version) or a renamed one (its version). */
export const HolidaySaveBody = Type.Object(
  {
    date: Type.String({ pattern: DATE }),
    name: Type.String({ minLength: 1, maxLength: 150 }),
    version: Type.Optional(Version),
  },
  { additionalProperties: false },
);
export type HolidaySaveBody = Static<typeof HolidaySaveBody>;

export const DeleteBody = Type.Object({ version: Version }, { additionalProperties: false });
export type DeleteBody = Static<typeof DeleteBody>;

/** The published version the app's splash checks. */
export const AppVersionSettings = Type.Object(
  {
    version_code: Type.Integer({ minimum: 1 }),
    version_name: Type.String({ minLength: 1, maxLength: 40 }),
    force_update: Type.Boolean(),
    download_url: Type.String({ minLength: 1, maxLength: 500, pattern: '^https?://' }),
    changelog: Type.String({ maxLength: 5000 }),
  },
  { additionalProperties: false },
);
export type AppVersionSettings = Static<typeof AppVersionSettings>;
export const AppVersionAnswer = RecordAnswer(Nullable(AppVersionSettings));
export const AppVersionSaveBody = Type.Object(
  { ...AppVersionSettings.properties, version: Version },
  { additionalProperties: false },
);
export type AppVersionSaveBody = Static<typeof AppVersionSaveBody>;
