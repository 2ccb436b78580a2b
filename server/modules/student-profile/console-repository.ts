/**
 * The console's SQL over a document dossier: its requirement list, who holds which document, and
 * the mandatory documents missing. The students' and the teachers' dossiers have the same shape
 * (the students' requirements may be asked of one class only), so one set of queries serves both,
 * told apart by their `DossierSpec`.
 */
import type { Generated, SelectQueryBuilder } from 'kysely';
import type { DossierOwner, HolderQuery, MissingQuery } from '../../../shared/console';
import type { Db } from '../../core/database';
import { pageOf } from '../../core/table';

/**
 * All that tells the two dossiers apart. `requirements` and `documents` must name tables of the
 * same dossier, because the queries match them by `code`, and `byClass` must be true only where
 * the requirements table has a `classroom_id` column.
 */
export interface DossierSpec {
  owner: DossierOwner;
  kind: 'student_requirement' | 'teacher_requirement';
  requirements: 'student_document_requirements' | 'teacher_document_requirements';
  documents: 'student_documents' | 'teacher_documents';
  /** The app roles whose dossier it is. */
  roles: ('siswa' | 'guru' | 'staff')[];
  /** Its requirements may be asked of one class (`classroom_id`). */
  byClass: boolean;
}

/**
 * One type describes both requirement tables, so the compiler does not object when a query uses
 * `classroom_id` on the teachers' table. Each such use has to stand behind `spec.byClass`.
 */
type RequirementColumns = {
  id: Generated<number>;
  code: string;
  name: string;
  allowed_extensions: string;
  max_size_kb: number;
  is_required: number;
  position: Generated<number>;
  /** Only on the students' table (`byClass`). */
  classroom_id: number | null;
};

/**
 * A document is tied to its requirement by `code` alone and holds no requirement id. That is why a
 * requirement's code stays fixed once created.
 */
type DocumentColumns = {
  id: Generated<number>;
  user_id: number;
  code: string;
  file_name: string;
  stored_path: string;
  kind: string;
  size: number;
  created_at: string;
  updated_at: string;
};

type DossierTables = {
  student_document_requirements: RequirementColumns;
  teacher_document_requirements: RequirementColumns;
  student_documents: DocumentColumns;
  teacher_documents: DocumentColumns;
  users: {
    id: number;
    name: string;
    role: string;
    nisn: string | null;
    nip: string | null;
    classroom_id: number | null;
    is_active: number;
  };
  classrooms: { id: number; name: string };
};

/**
 * Gives the shared database handle this file's own view of the tables; it changes types only.
 */
const tables = (db: Db) => db.withTables<DossierTables>();

/**
 * A requirement as the routes use it, with the same fields for both dossiers. A null
 * `classroom_id` means it is asked of everyone, which for teachers is the only case.
 */
export interface RequirementRow {
  id: number;
  code: string;
  name: string;
  allowed_extensions: string;
  max_size_kb: number;
  is_required: number;
  position: number;
  classroom_id: number | null;
  classroom: string | null;
  document_count: number;
}

/**
 * The columns an edit may set. The code is missing on purpose: it is given once, at insert.
 */
export interface RequirementValues {
  name: string;
  allowed_extensions: string;
  max_size_kb: number;
  is_required: number;
  position: number;
  classroom_id: number | null;
}

/**
 * The select shared by the list and the single record, so both compute a requirement the same way.
 * `document_count` is a subquery on the code and counts the documents of all users, active or not;
 * the delete route relies on that.
 */
function requirementQuery(db: Db, spec: DossierSpec) {
  let query = tables(db)
    .selectFrom(`${spec.requirements} as r`)
    .select((eb) => [
      'r.id',
      'r.code',
      'r.name',
      'r.allowed_extensions',
      'r.max_size_kb',
      'r.is_required',
      'r.position',
      eb
        .selectFrom(`${spec.documents} as d`)
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('d.code', '=', 'r.code')
        .as('document_count'),
    ]);
  // The class columns are added only where the table has them. The left join keeps requirements
  // with a null class, which an inner join would lose. The cast hides the extra columns from the
  // type, and `rowOf` picks them up again.
  if (spec.byClass) {
    query = query
      .leftJoin('classrooms as c', 'c.id', 'r.classroom_id')
      .select(['r.classroom_id', 'c.name as classroom']) as unknown as typeof query;
  }
  return query;
}

/**
 * Brings a raw row to one shape, whatever number form the driver used. The class needs its own
 * test: the column is absent for teachers and may be null for students, and `Number` would turn
 * those into NaN and 0 instead of null.
 */
function rowOf(row: Record<string, unknown>): RequirementRow {
  return {
    id: Number(row.id),
    code: String(row.code),
    name: String(row.name),
    allowed_extensions: String(row.allowed_extensions),
    max_size_kb: Number(row.max_size_kb),
    is_required: Number(row.is_required),
    position: Number(row.position),
    classroom_id: row.classroom_id === undefined || row.classroom_id === null ? null : Number(row.classroom_id),
    classroom: typeof row.classroom === 'string' ? row.classroom : null,
    document_count: Number(row.document_count ?? 0),
  };
}

/** The list in the dossier's order; with a class, only what that class's dossier shows. */
export async function requirementRows(db: Db, spec: DossierSpec, classroomId?: number): Promise<RequirementRow[]> {
  let query = requirementQuery(db, spec);
  if (spec.byClass && classroomId !== undefined) {
    // Requirements for every class belong to each class's dossier. For class 3 this keeps rows
    // with a null class and with 3, and drops those of 5.
    query = query.where((eb) => eb.or([eb('r.classroom_id', 'is', null), eb('r.classroom_id', '=', classroomId)]));
  }
  // The id settles equal positions, so the list does not change order between two reads.
  const rows = await query.orderBy('r.position').orderBy('r.id').execute();
  return rows.map((row) => rowOf(row as Record<string, unknown>));
}

/**
 * Answers undefined for an unknown id, leaving it to the caller to treat that as not found.
 */
export async function requirementRecord(db: Db, spec: DossierSpec, id: number): Promise<RequirementRow | undefined> {
  const row = await requirementQuery(db, spec).where('r.id', '=', id).executeTakeFirst();
  return row ? rowOf(row as Record<string, unknown>) : undefined;
}

/**
 * Looks only in the given dossier's requirement table; the other dossier's codes do not count.
 */
export async function codeTaken(db: Db, spec: DossierSpec, code: string): Promise<boolean> {
  const row = await tables(db).selectFrom(spec.requirements).select('id').where('code', '=', code).executeTakeFirst();
  return row !== undefined;
}

export async function classroomExists(db: Db, id: number): Promise<boolean> {
  return (await tables(db).selectFrom('classrooms').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Drops `classroom_id` for a dossier that is not by class: the teachers' table lacks the column,
 * so naming it in an insert or update would fail. Insert and update both go through here.
 */
function columnsOf(spec: DossierSpec, values: RequirementValues) {
  const { classroom_id, ...rest } = values;
  return spec.byClass ? { ...rest, classroom_id } : rest;
}

export async function insertRequirement(
  db: Db,
  spec: DossierSpec,
  code: string,
  values: RequirementValues,
): Promise<number> {
  // Throws if the database answers no row, so the caller can count on having a real id.
  const row = await tables(db)
    .insertInto(spec.requirements)
    .values({ code, ...columnsOf(spec, values) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Writes all editable columns at once, so `values` has to be complete. An id that matches nothing
 * changes no row and raises no error.
 */
export async function updateRequirement(db: Db, spec: DossierSpec, id: number, values: RequirementValues) {
  await tables(db).updateTable(spec.requirements).set(columnsOf(spec, values)).where('id', '=', id).execute();
}

/**
 * Does not look for documents filed under the code. The delete route checks `document_count`
 * first, and another caller would have to do the same.
 */
export async function deleteRequirement(db: Db, spec: DossierSpec, id: number): Promise<void> {
  await tables(db).deleteFrom(spec.requirements).where('id', '=', id).execute();
}

/** Documents of `code` held by students outside the class (they would drop out of their dossier). */
export async function documentsOutsideClass(db: Db, spec: DossierSpec, code: string, classroomId: number) {
  // Students without a class need the separate null test, because in SQL a null is never `!=` a
  // value and they would go uncounted. Example for class 3: one document each from a student of
  // class 3, one of class 5 and one without a class gives 2. Inactive accounts count too.
  const row = await tables(db)
    .selectFrom(`${spec.documents} as d`)
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('d.code', '=', code)
    .where((eb) => eb.or([eb('u.classroom_id', 'is', null), eb('u.classroom_id', '!=', classroomId)]))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Only the filters `holders` reads, so that the holders table and the export can both pass their
 * query to it.
 */
type Filters = Pick<HolderQuery, 'classroom_id' | 'role' | 'only_missing'>;

/** The active accounts of the dossier's roles, by the class (students) or the role (teachers). */
function holders(db: Db, spec: DossierSpec, filters: Filters) {
  // The base of both the holders table and the export, so the two agree on who belongs to the
  // dossier. The left join keeps people who have no class.
  let query = tables(db)
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .where('u.role', 'in', spec.roles)
    .where('u.is_active', '=', 1);
  // Each dossier uses its own filter: a role sent for students or a class sent for teachers is
  // ignored.
  if (spec.byClass && filters.classroom_id !== undefined)
    query = query.where('u.classroom_id', '=', filters.classroom_id);
  if (!spec.byClass && filters.role !== undefined) query = query.where('u.role', '=', filters.role);
  if (filters.only_missing) {
    query = query.where((eb) => {
      // Keeps a person if at least one mandatory requirement has no document of theirs with its
      // code. With a and b mandatory, someone holding a stays in the result and someone holding
      // both drops out. Optional requirements never keep anyone in.
      let missing = eb
        .selectFrom(`${spec.requirements} as r`)
        .select('r.id')
        .where('r.is_required', '=', 1)
        .where((e) =>
          e.not(
            e.exists(
              e
                .selectFrom(`${spec.documents} as d`)
                .select('d.id')
                .whereRef('d.user_id', '=', 'u.id')
                .whereRef('d.code', '=', 'r.code'),
            ),
          ),
        );
      if (spec.byClass) {
        // `e.ref` compares with the column of the outer row; a plain string would be taken as a
        // text value. For a student without a class the comparison is with null and never holds,
        // so only requirements for every class count, as in the holders route.
        missing = missing.where((e) =>
          e.or([e('r.classroom_id', 'is', null), e('r.classroom_id', '=', e.ref('u.classroom_id'))]),
        );
      }
      return eb.exists(missing);
    });
  }
  return query;
}

/**
 * The official number shown, searched and sorted by: `nisn` for students, `nip` for teachers. The
 * export uses it too.
 */
const numberColumn = (spec: DossierSpec) => (spec.byClass ? 'u.nisn' : 'u.nip');

export interface HolderRow {
  id: number;
  name: string;
  number: string | null;
  role: string;
  classroom_id: number | null;
  classroom: string | null;
}

/** A page of the holders table (search by name or number, sort by either). */
export async function holderPage(db: Db, spec: DossierSpec, query: HolderQuery) {
  // The same column serves as the shown number, a sort key and a search field, so what the console
  // displays is also what it can search.
  const number = numberColumn(spec);
  const rows = holders(db, spec, query).select([
    'u.id',
    'u.name',
    `${number} as number`,
    'u.role',
    'u.classroom_id',
    'c.name as classroom',
  ]) as unknown as SelectQueryBuilder<DossierTables, 'users', HolderRow>;
  // Names can repeat, so the id as tiebreak fixes the order; without it a person could appear on
  // two pages or on none.
  return pageOf(rows, query, {
    sort: { name: 'u.name', number },
    defaultSort: 'name',
    search: ['u.name', number],
    tiebreak: 'u.id',
  });
}

export interface HeldRow {
  id: number;
  user_id: number;
  code: string;
  file_name: string;
  updated_at: string;
}

export async function documentsOfUsers(db: Db, spec: DossierSpec, userIds: number[]): Promise<HeldRow[]> {
  // With no people on the page there is nothing to ask, and an empty `in` list is not valid SQL in
  // every database.
  if (userIds.length === 0) return [];
  return tables(db)
    .selectFrom(spec.documents)
    .select(['id', 'user_id', 'code', 'file_name', 'updated_at'])
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
}

/**
 * Fetches only what opening a file needs, with the path for storage and the name and kind for the
 * answer. An unknown id gives undefined.
 */
export async function storedDocument(db: Db, spec: DossierSpec, id: number) {
  return tables(db)
    .selectFrom(spec.documents)
    .select(['id', 'file_name', 'stored_path', 'kind'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * One person and one missing document: `requirement` holds the document's name and `code` its
 * code.
 */
export interface MissingRow {
  role: string;
  classroom: string | null;
  number: string | null;
  name: string;
  requirement: string;
  code: string;
}

/** Every mandatory document not on file, a person and a document a row, read a batch at a time. */
export async function* missingBatches(
  db: Db,
  spec: DossierSpec,
  filters: MissingQuery,
  batchSize = 500,
): AsyncGenerator<MissingRow[]> {
  // Pairs each holder with each mandatory requirement asked of them, then keeps the pairs for
  // which the left join found no document. Two students with three mandatory documents make 6
  // pairs; if 4 are on file, 2 rows remain. The final sort by `u.id` and `r.id` gives every pair a
  // fixed place, which reading by offset needs.
  const base = holders(db, spec, filters)
    .innerJoin(`${spec.requirements} as r`, (join) =>
      spec.byClass
        ? join.on((eb) =>
            eb.and([
              eb('r.is_required', '=', 1),
              eb.or([eb('r.classroom_id', 'is', null), eb('r.classroom_id', '=', eb.ref('u.classroom_id'))]),
            ]),
          )
        : join.on('r.is_required', '=', 1),
    )
    .leftJoin(`${spec.documents} as d`, (join) => join.onRef('d.user_id', '=', 'u.id').onRef('d.code', '=', 'r.code'))
    .where('d.id', 'is', null)
    .select([
      'u.role',
      'c.name as classroom',
      `${numberColumn(spec)} as number`,
      'u.name',
      'r.name as requirement',
      'r.code',
    ])
    .orderBy('c.name')
    .orderBy('u.name')
    .orderBy('u.id')
    .orderBy('r.position')
    .orderBy('r.id');
  // A batch shorter than `batchSize` marks the end. 1200 rows come as 500, 500 and 200; with
  // exactly 1000 a third query finds nothing, and that empty batch is not yielded.
  for (let offset = 0; ; offset += batchSize) {
    const rows = (await base.limit(batchSize).offset(offset).execute()) as unknown as MissingRow[];
    if (rows.length > 0) yield rows;
    if (rows.length < batchSize) return;
  }
}
