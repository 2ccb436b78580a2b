import { Type } from '@sinclair/typebox';
import { DATE_PATTERN, Latitude, Longitude, Nullable } from '../../core/schemas';

export const SchoolProfile = Type.Object({
  name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius_meter: Type.Number(),
  is_locked: Type.Boolean(),
});

/** Test control: the school's geofence (lock mode, radius and position), each optional. */
export const SchoolChange = Type.Object(
  {
    is_locked: Type.Optional(Type.Boolean()),
    radius_meter: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
    latitude: Type.Optional(Latitude),
    longitude: Type.Optional(Longitude),
  },
  { additionalProperties: false },
);

/** Test control: a holiday on a date (today when none is named); a null name removes it. */
export const HolidayChange = Type.Object(
  {
    date: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  },
  { additionalProperties: false },
);

/** An account as the app reads it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Nullable(Type.String()),
  email: Nullable(Type.String()),
  role: Nullable(Type.String({ description: '"siswa", "guru", "staff" or "guest"', examples: ['siswa'] })),
  nis: Nullable(Type.String()),
  nisn: Nullable(Type.String()),
  photo: Nullable(Type.String()),
  classroom: Nullable(Type.String()),
  nip: Nullable(Type.String()),
  subjects: Nullable(Type.Array(Type.String())),
});

/** The school's geofence, as the attendance screens read it. */
export const GpsSettings = Type.Object({
  school_lat: Type.Number(),
  school_lng: Type.Number(),
  radius_meter: Type.Number(),
  is_locked: Type.Boolean(),
});
