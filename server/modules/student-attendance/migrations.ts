import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  // The table as it was before migrations: created only when missing, so its rows stay.
  '0004-student-attendance-baseline': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('student_attendances').ifNotExists())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('H', 'S', 'I', 'A')`))
        .addColumn('clock_in', 'text')
        .addColumn('clock_out', 'text')
        .addColumn('note', 'text')
        .addColumn('device_info', 'text')
        .addColumn('latitude', 'real')
        .addColumn('longitude', 'real')
        .addColumn('distance_meter', 'real')
        .addColumn('clock_out_device_info', 'text')
        .addColumn('clock_out_latitude', 'real')
        .addColumn('clock_out_longitude', 'real')
        .addColumn('clock_out_distance_meter', 'real')
        .addColumn('photo_path', 'text')
        // One record per student and day, however many submissions arrive at once.
        .addUniqueConstraint('student_attendances_user_date', ['user_id', 'date'])
        .execute();
    },
  },
};
