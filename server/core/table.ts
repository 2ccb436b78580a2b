/**
 * The one table-request helper of the console's tables: search, sort and page done by the
 * database, and the number of matching rows. Sorting and searching reach only the columns a table
 * names (never a column named by the request), and the search words are bound parameters.
 */
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { DEFAULT_PAGE_SIZE, type TableRequest } from '../../shared/console/table';
import { containsIgnoringCase } from './database';

export interface TableShape<S extends string> {
  /** The SQL column of each sortable field. */
  sort: Record<S, string>;
  defaultSort: S;
  /** The order of the default sort (a sort the request names is ascending unless it says). */
  defaultOrder?: 'asc' | 'desc';
  /** The columns a search word may match (any of them, in any case). */
  search: string[];
  /** The column that makes the order total (the row id). */
  tiebreak: string;
}

/** Every word of the search matches one of the columns. */
export function searchCondition(eb: ExpressionBuilder<any, any>, columns: string[], search: string | undefined) {
  const words = (search ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
  return eb.and(words.map((word) => eb.or(columns.map((column) => containsIgnoringCase(column, word)))));
}

export interface Page<R> {
  rows: R[];
  total: number;
  page: number;
  page_size: number;
}

/** One page of `query` (its filters already applied) by the request's search, sort and page. */
export async function pageOf<S extends string, O>(
  query: SelectQueryBuilder<any, any, O>,
  request: TableRequest<S>,
  shape: TableShape<S>,
): Promise<Page<O>> {
  const pageSize = request.page_size ?? DEFAULT_PAGE_SIZE;
  const page = request.page ?? 1;
  const searched = query.where((eb) => searchCondition(eb, shape.search, request.search));
  const counted = await searched
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // The default order belongs to the default sort: a column the request names sorts ascending
  // unless it says otherwise.
  const order = request.order ?? (request.sort === undefined ? shape.defaultOrder : undefined) ?? 'asc';
  const column = shape.sort[request.sort ?? shape.defaultSort];
  const rows = await searched
    .orderBy(sql.ref(column), order)
    .orderBy(sql.ref(shape.tiebreak), order)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows, total: Number((counted as { total?: number } | undefined)?.total ?? 0), page, page_size: pageSize };
}
