/*
 * Creates the tables in two steps and lets the foreign keys keep them in line. Parents come before
 * children, because a reference needs its target table: courses, then topics, then materials and
 * assignments, then submissions. Deleting a course cascades through its topics down to the
 * submissions, while the references to classrooms, subjects and users do not cascade. The second
 * step alters a table that the first one creates, so it has to run after it.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/** The online classes: courses of a class, their topics, materials and assignments, and submissions. */
export const migrations: Record<string, Migration> = {
  '0100-student-lms-init': {
    async up(db: Kysely<unknown>) {
      // The three-column key is also the conflict target of addCoursesForTimetable; without it
      // that insert would fail instead of skipping existing courses.
      await addId(db.schema.createTable('lms_courses'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
        .addUniqueConstraint('lms_courses_class_subject_teacher', ['classroom_id', 'subject_id', 'teacher_id'])
        .execute();
      await addId(db.schema.createTable('lms_topics'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('lms_courses.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .execute();
      // The check lists the same four words as MaterialType and the Material schema, so a new kind
      // has to be added in all three places.
      await addId(db.schema.createTable('lms_materials'))
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('lms_topics.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('file', 'video', 'link', 'text')`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text')
        .addColumn('file_path', 'text')
        .execute();
      await addId(db.schema.createTable('lms_assignments'))
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('lms_topics.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        // Local time "yyyy-MM-dd HH:mm"; no deadline when null.
        .addColumn('due_at', 'text')
        .execute();
      // The key is on the pair: student 7 can have one row for assignment 3 and another for
      // assignment 4, but not two for assignment 3.
      await addId(db.schema.createTable('lms_submissions'))
        .addColumn('assignment_id', 'integer', (c) => c.notNull().references('lms_assignments.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('student_note', 'text')
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('score', 'real')
        .addColumn('graded_at', 'text')
        .addUniqueConstraint('lms_submissions_one_per_student', ['assignment_id', 'student_id'])
        .execute();
      // The parent id leads and position follows, which matches queries that filter by parent and
      // sort by position.
      await db.schema.createIndex('lms_topics_course').on('lms_topics').columns(['course_id', 'position']).execute();
      await db.schema
        .createIndex('lms_materials_topic')
        .on('lms_materials')
        .columns(['topic_id', 'position'])
        .execute();
      await db.schema
        .createIndex('lms_assignments_topic')
        .on('lms_assignments')
        .columns(['topic_id', 'position'])
        .execute();
    },
  },
  '0350-student-lms-topic-hidden': {
    // The default lets a not-null column be added to a table that already has rows, and leaves
    // existing topics visible.
    async up(db: Kysely<unknown>) {
      // A hidden topic (1), with its materials and assignments, does not reach the students' app.
      await db.schema
        .alterTable('lms_topics')
        .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};
