import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/**
 * The school's elections. A student votes once per period: the database itself refuses a second
 * vote (unique period and student), whatever the timing of two requests.
 */
export const migrations: Record<string, Migration> = {
  '0100-election-init': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('election_periods'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addCheckConstraint('election_period_span', sql`ends_at > starts_at`)
        .execute();
      // The voters' list (DPT): only these students see the period and may vote in it.
      await db.schema
        .createTable('election_voters')
        .addColumn('period_id', 'integer', (c) => c.notNull().references('election_periods.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('election_voters_pk', ['period_id', 'student_id'])
        .execute();
      await addId(db.schema.createTable('election_candidates'))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('election_periods.id').onDelete('cascade'))
        .addColumn('nomor_urut', 'integer', (c) => c.notNull().check(sql`nomor_urut >= 1`))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('class_name', 'text')
        .addColumn('vision', 'text')
        .addColumn('mission', 'text')
        // The photo is kept with the candidate: an unguessable key for its public address.
        .addColumn('photo_key', 'text', (c) => c.unique())
        .addColumn('photo_type', 'text')
        .addColumn('photo', 'blob')
        .addUniqueConstraint('election_candidates_number', ['period_id', 'nomor_urut'])
        .execute();
      // The key a vote's candidate-and-period reference points at.
      await db.schema
        .createIndex('election_candidates_period')
        .on('election_candidates')
        .columns(['id', 'period_id'])
        .unique()
        .execute();
      await addId(db.schema.createTable('election_votes'))
        .addColumn('period_id', 'integer', (c) => c.notNull())
        .addColumn('candidate_id', 'integer', (c) => c.notNull())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('voted_at', 'text', (c) => c.notNull())
        // One vote per student per period.
        .addUniqueConstraint('election_votes_once', ['period_id', 'student_id'])
        // A vote names a candidate of its own period.
        .addForeignKeyConstraint(
          'election_votes_candidate',
          ['candidate_id', 'period_id'],
          'election_candidates',
          ['id', 'period_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema.createIndex('election_votes_by_candidate').on('election_votes').column('candidate_id').execute();
    },
  },
  // The console's election: the classes that vote, closing a period, photos uploaded to the storage.
  '0320-election-console': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('election_periods').addColumn('closed_at', 'text').execute();
      // An uploaded photo lives in the storage ("election-photos/<name>"); the seed's stay in `photo`.
      await db.schema.alterTable('election_candidates').addColumn('photo_path', 'text').execute();
      // The classes whose students make up the voters' list (the list itself stays per student).
      await db.schema
        .createTable('election_voter_classes')
        .addColumn('period_id', 'integer', (c) => c.notNull().references('election_periods.id').onDelete('cascade'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('election_voter_classes_pk', ['period_id', 'classroom_id'])
        .execute();
      const any = db as Kysely<any>;
      await any
        .insertInto('election_voter_classes')
        .columns(['period_id', 'classroom_id'])
        .expression(
          any
            .selectFrom('election_voters as v')
            .innerJoin('users as u', 'u.id', 'v.student_id')
            .select(['v.period_id', 'u.classroom_id'])
            .where('u.classroom_id', 'is not', null)
            .distinct(),
        )
        .execute();
    },
  },
  // A secret ballot: the votes that named their voter become a ballot per voter (that they voted,
  // and when) and a count per candidate, so that no row ties a vote to a student.
  '0321-election-secret-ballot': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('election_ballots'))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('election_periods.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('cast_at', 'text', (c) => c.notNull())
        // One ballot per student per period.
        .addUniqueConstraint('election_ballots_once', ['period_id', 'student_id'])
        .execute();
      await db.schema
        .createTable('election_tallies')
        .addColumn('candidate_id', 'integer', (c) => c.primaryKey())
        .addColumn('period_id', 'integer', (c) => c.notNull())
        .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`votes >= 0`))
        // A tally counts a candidate of its own period.
        .addForeignKeyConstraint(
          'election_tallies_candidate',
          ['candidate_id', 'period_id'],
          'election_candidates',
          ['id', 'period_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await sql`INSERT INTO election_ballots (period_id, student_id, cast_at)
        SELECT period_id, student_id, voted_at FROM election_votes ORDER BY period_id, student_id`.execute(db);
      await sql`INSERT INTO election_tallies (candidate_id, period_id, votes)
        SELECT candidate_id, period_id, COUNT(*) FROM election_votes GROUP BY candidate_id, period_id`.execute(db);
      await db.schema.dropTable('election_votes').execute();
    },
  },
};
