/** A page's record store: made once for the page, loaded when it opens, disposed when it closes. */
import { useEffect, useState } from 'react';
import { useConsole } from '../context';
import { type RecordKind, RecordStore } from './record-store';

export function useRecordStore<Row, Rec = Row>(kind: RecordKind, load = true): RecordStore<Row, Rec> {
  const { client } = useConsole();
  const [store] = useState(() => new RecordStore<Row, Rec>(client, kind));
  useEffect(() => {
    if (load) void store.load();
    return () => store.dispose();
  }, [store, load]);
  return store;
}
