import type { Kysely, Migration } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  // The table as it was before migrations: created only when missing, so its rows stay.
  '0002-teacher-attendance-baseline': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('teacher_attendances').ifNotExists())
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('clock_in', 'text', (c) => c.notNull())
        .addColumn('clocked_in_at', 'text', (c) => c.notNull())
        .addColumn('in_latitude', 'real', (c) => c.notNull())
        .addColumn('in_longitude', 'real', (c) => c.notNull())
        .addColumn('distance_meter', 'real')
        .addColumn('is_in_area', 'integer', (c) => c.notNull())
        .addColumn('clock_out', 'text')
        .addColumn('clocked_out_at', 'text')
        .addColumn('out_latitude', 'real')
        .addColumn('out_longitude', 'real')
        .addColumn('out_distance_meter', 'real')
        // One record per teacher and day, however many clock-ins arrive at once.
        .addUniqueConstraint('teacher_attendances_teacher_date', ['teacher_id', 'date'])
        .execute();
    },
  },
};
