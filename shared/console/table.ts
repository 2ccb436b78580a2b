/**
 * The table request (sort, filter, page, page size, search: all done by the server) and the
 * table answer.
 */
import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { Can } from './permissions';

export const PAGE_SIZES = [10, 25, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 25;

/**
 * The querystring of a table: `page` (from 1), `page_size`, `sort` (one of the table's sortable
 * columns), `order`, `search` (words matched against the table's searchable columns) and the
 * table's own filters (each optional).
 */
export function TableQuery<S extends string, F extends TProperties>(sortable: readonly S[], filters: F) {
  return Type.Object(
    {
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: DEFAULT_PAGE_SIZE })),
      sort: Type.Optional(Type.Union(sortable.map((s) => Type.Literal(s)))),
      order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
      search: Type.Optional(Type.String({ maxLength: 100 })),
      ...filters,
    },
    { additionalProperties: false },
  );
}

/** What every table request holds, whatever its filters. */
export interface TableRequest<S extends string = string> {
  page?: number;
  page_size?: number;
  sort?: S;
  order?: 'asc' | 'desc';
  search?: string;
}

/** A page of rows, the total that matches, and what the caller may do. */
export function TablePage<R extends TSchema>(row: R) {
  return Type.Object(
    {
      rows: Type.Array(row),
      total: Type.Integer({ minimum: 0, description: 'Rows matching the search and filters, over all pages.' }),
      page: Type.Integer({ minimum: 1 }),
      page_size: Type.Integer({ minimum: 1 }),
      can: Can,
    },
    { additionalProperties: false },
  );
}

export type TablePage<R> = { rows: R[]; total: number; page: number; page_size: number; can: Can };

/** The query type of a `TableQuery` schema. */
export type TableQueryOf<T extends TObject> = Static<T>;
