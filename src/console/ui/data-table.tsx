/**
 * The console's table: TanStack Table over a `RecordStore` whose rows the server has already
 * searched, filtered, sorted and paged. A header of a sortable column asks the store for the next
 * order; the pager and the page size go to the store too.
 */
import {
  type ColumnDef,
  type RowData,
  rowSortingFeature,
  type SortingState,
  tableFeatures,
  useTable,
} from '@tanstack/react-table';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useMemo } from 'react';
import { PAGE_SIZES } from '../../../shared/console/table';
import type { RecordStore } from '../state/record-store';
import { Alert } from './fields';

/**
 * Built once at module level so that each render passes the same object. Sorting is the one
 * feature registered; searching and paging stay with the store.
 */
const tableFeatureSet = tableFeatures({ rowSortingFeature });

/** A row's small button ("Ubah", "Hapus"), named for the row it acts on. */
export function RowAction({ label, name, onClick }: { label: string; name?: string; onClick: () => void }) {
  // `name` replaces the visible text for screen readers, which would otherwise hear the same label
  // on each row. Without it the button is announced by `label`.
  return (
    <button type="button" className="lvc-btn lvc-btn-quiet lvc-btn-small" aria-label={name} onClick={onClick}>
      {label}
    </button>
  );
}

/** A column: its key (the server's sort name when `sortable`), header, and how a cell shows. */
export interface Column<Row> {
  /**
   * Must be unique within the table: headers and cells find their column again by this id, and
   * `find` stops at the first match.
   */
  id: string;
  header: string;
  cell: (row: Row) => ReactNode;
  sortable?: boolean;
  className?: string;
}

export interface DataTableProps<Row extends RowData> {
  store: RecordStore<Row, unknown>;
  columns: Column<Row>[];
  caption: string;
  /**
   * Turned into a string to identify the row, so keys must differ as text within a page: 1 and '1'
   * would clash.
   */
  rowKey: (row: Row) => string | number;
  /** Shown when the server found nothing. */
  empty?: string;
  /** Search box label; no box when absent. */
  searchLabel?: string;
  /** Filters and buttons above the table. */
  toolbar?: ReactNode;
}

function DataTableView<Row extends RowData>({
  store,
  columns,
  caption,
  rowKey,
  empty,
  searchLabel,
  toolbar,
}: DataTableProps<Row>) {
  const searchId = useId();
  const sizeId = useId();
  // Rebuilt only when `columns` changes identity; a caller that writes the array inline in its
  // render loses the benefit.
  const defs = useMemo(
    () =>
      columns.map(
        (column): ColumnDef<typeof tableFeatureSet, Row> => ({
          id: column.id,
          header: column.header,
          // The value is the whole row, since cells draw from the row itself. An accessor is still
          // required: TanStack Table reports a column without one as not sortable, and its header
          // button would turn into plain text.
          accessorFn: (row: Row) => row,
          cell: (context) => column.cell(context.row.original),
          enableSorting: column.sortable === true,
        }),
      ),
    [columns],
  );
  // The sort state is derived from the store on each render, never kept here. With `sort` 'name'
  // and `order` 'desc' it becomes `[{ id: 'name', desc: true }]`, and that header shows ▼; with no
  // sort the list is empty.
  const sorting: SortingState = store.sort ? [{ id: store.sort, desc: store.order === 'desc' }] : [];
  // `manualSorting` tells the table that the rows already arrive in order, so they are shown just
  // as the store holds them.
  const table = useTable({
    features: tableFeatureSet,
    columns: defs,
    data: store.rows,
    manualSorting: true,
    getRowId: (row: Row) => String(rowKey(row)),
    state: { sorting },
    // Does nothing because the header buttons call `store.setSort` directly; the new order comes
    // back through `state`.
    onSortingChange: () => {},
  });
  // The range shown in the pager, counted from 1. With 45 rows, page 3 and 20 per page, `first` is
  // 2 × 20 + 1 = 41 and `last` is the smaller of 45 and 60, so it reads 41–45. An empty result
  // gives 0–0 instead of 1–0.
  const first = store.total === 0 ? 0 : (store.page - 1) * store.pageSize + 1;
  const last = Math.min(store.total, store.page * store.pageSize);
  return (
    <div className="lvc-table-block">
      <div className="lvc-toolbar">
        {searchLabel && (
          <div className="lvc-search">
            <label htmlFor={searchId}>{searchLabel}</label>
            <input
              id={searchId}
              type="search"
              value={store.search}
              placeholder="Ketik untuk mencari"
              onChange={(event) => store.setSearch(event.target.value)}
            />
          </div>
        )}
        {toolbar}
      </div>
      <Alert message={store.listError} />
      <div className="lvc-table-scroll">
        <table className="lvc-table" aria-busy={store.loading}>
          <caption className="lvc-sr-only">{caption}</caption>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => {
                  const column = columns.find((c) => c.id === header.column.id);
                  // Either 'asc', 'desc' or false; false leaves `aria-sort` off and shows the
                  // neutral ⇅ when the column can be sorted.
                  const sorted = header.column.getIsSorted();
                  const label = String(column?.header ?? header.column.id);
                  return (
                    <th
                      key={header.id}
                      scope="col"
                      className={column?.className}
                      aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                    >
                      {header.column.getCanSort() ? (
                        <button type="button" className="lvc-sort" onClick={() => store.setSort(header.column.id)}>
                          {label}
                          <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ' ⇅'}</span>
                        </button>
                      ) : (
                        label
                      )}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getAllCells().map((cell) => {
                  // The cell is drawn by calling the caller's own `cell` with the original row,
                  // and `className` is applied here as on the header so the two stay aligned in
                  // style.
                  const column = columns.find((c) => c.id === cell.column.id);
                  return (
                    <td key={cell.id} className={column?.className}>
                      {column?.cell(row.original)}
                    </td>
                  );
                })}
              </tr>
            ))}
            {store.loaded && store.rows.length === 0 && (
              <tr>
                <td colSpan={columns.length} className="lvc-empty">
                  {empty ?? 'Tidak ada data.'}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      {!store.kind.whole && (
        <div className="lvc-pager">
          <span aria-live="polite">
            {store.loading && !store.loaded ? 'Memuat…' : `${first}–${last} dari ${store.total}`}
          </span>
          <label htmlFor={sizeId}>Baris per halaman</label>
          <select
            id={sizeId}
            value={store.pageSize}
            onChange={(event) => store.setPageSize(Number(event.target.value))}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="lvc-btn lvc-btn-quiet"
            disabled={store.page <= 1}
            onClick={() => store.setPage(store.page - 1)}
          >
            Sebelumnya
          </button>
          <span>
            Halaman {store.page} dari {store.pageCount}
          </span>
          <button
            type="button"
            className="lvc-btn lvc-btn-quiet"
            disabled={store.page >= store.pageCount}
            onClick={() => store.setPage(store.page + 1)}
          >
            Berikutnya
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * `observer` redraws the table when a store field read during render changes. Its return type
 * drops the `Row` parameter, so the cast puts it back and lets `columns` and `rowKey` be checked
 * against the store's row type.
 */
export const DataTable = observer(DataTableView) as <Row extends RowData>(props: DataTableProps<Row>) => ReactNode;
