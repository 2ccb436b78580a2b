/** The choices of a picker (classes, teachers, subjects): the first hundred rows of a table, by name. */
import { useEffect, useState } from 'react';
import type { Query } from '../api/client';
import { useConsole } from '../context';

export interface Option {
  value: string;
  label: string;
}

export function useOptions<Row>(
  path: string,
  query: Query,
  label: (row: Row) => string,
  id: (row: Row) => number,
): Option[] {
  const { client } = useConsole();
  const [options, setOptions] = useState<Option[]>([]);
  // Compared by value: a caller may pass a fresh but equal query object on each render without
  // causing another request.
  const key = JSON.stringify(query);
  useEffect(() => {
    // Cleared by the cleanup, so a late answer for an earlier path or query cannot overwrite the
    // newer choices. A failed request leaves an empty list.
    let live = true;
    client
      .get<{ rows: Row[] }>(path, { page_size: 100, sort: 'name', ...query })
      .then(({ data }) => live && setOptions(data.rows.map((row) => ({ value: String(id(row)), label: label(row) }))))
      .catch(() => live && setOptions([]));
    return () => {
      live = false;
    };
  }, [client, path, key]);
  return options;
}
