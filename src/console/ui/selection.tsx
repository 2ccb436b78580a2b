/** Rows chosen in a table for a bulk action, kept across its pages and searches until cleared. */
import { useState } from 'react';
import type { Column } from './data-table';

export interface Selection<Row> {
  selected: Map<number, Row>;
  choose: (rows: Row[], on: boolean) => void;
  clear: () => void;
  /** Every one of these rows (a page) is chosen. */
  allChosen: (rows: Row[]) => boolean;
  /** The table's first column: a checkbox per row, named for its row. */
  column: Column<Row>;
}

export function useSelection<Row extends { id: number; name: string }>(): Selection<Row> {
  const [selected, setSelected] = useState<Map<number, Row>>(new Map());
  const choose = (rows: Row[], on: boolean) => {
    const next = new Map(selected);
    for (const row of rows) {
      if (on) next.set(row.id, row);
      else next.delete(row.id);
    }
    setSelected(next);
  };
  return {
    selected,
    choose,
    clear: () => setSelected(new Map()),
    allChosen: (rows) => rows.length > 0 && rows.every((row) => selected.has(row.id)),
    column: {
      id: 'select',
      header: 'Pilih',
      cell: (row) => (
        <input
          type="checkbox"
          aria-label={`Pilih ${row.name}`}
          checked={selected.has(row.id)}
          onChange={(event) => choose([row], event.target.checked)}
        />
      ),
    },
  };
}
