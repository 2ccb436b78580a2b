import { Type } from '@sinclair/typebox';
import { DATE_PATTERN } from '../../core/schemas';

/** Test control: make a path (under /api) answer with a status; no status clears it. */
export const FailBody = Type.Object({
  path: Type.String(),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
});

/** Test control: move "today" (and the time of day); no date puts the clock back. */
export const ClockBody = Type.Object({
  today: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
  time: Type.Optional(Type.String({ pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' })),
});

/** Test control: seed the demo school again, as on today or, with a day, as on that day and time. */
export const ResetQuery = Type.Object({
  today: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
  time: Type.Optional(Type.String({ pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' })),
});
