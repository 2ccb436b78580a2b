/**
 * One store for a kind of record, whatever the page: its server-paged list (the one table
 * request: page, page size, sort, order, search and the kind's filters, all done by the server),
 * one record opened with its version, saves that send that version back, actions on a record or
 * a set of ids, and the flags a page shows (loading, saving, the errors per field, a stale save).
 * What the caller may do is the `can` of the server's last answer.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Can } from '../../../shared/console/permissions';
import { STALE_ERROR_TYPE } from '../../../shared/console/records';
import { DEFAULT_PAGE_SIZE, type TableRequest } from '../../../shared/console/table';
import { type Answer, ConsoleApiError, type ConsoleClient, type Query } from '../api/client';
import type { FieldErrors } from '../forms';
import { messageOf } from './session';

export interface RecordKind {
  /** The list: answers a table page `{ rows, total, page, page_size, can }` or `{ rows, can }`. */
  list: string;
  /** One record: answers `{ record, version, can }`; PUT saves it. */
  item?: (id: number | string) => string;
  /** POST creates a record. */
  create?: string;
  /** The list's filters as the page opens. */
  filters?: Query;
  sort?: string;
  order?: 'asc' | 'desc';
  pageSize?: number;
  /** A short list answered whole (`{ rows, can }`): only the filters are sent. */
  whole?: boolean;
  /** The member of a whole list's answer that holds its rows (default "rows"). */
  rowsKey?: string;
}

interface ListAnswer<Row> {
  rows: Row[];
  total?: number;
  page?: number;
  page_size?: number;
  can?: Can;
}

export interface RecordAnswer<Rec> {
  record: Rec;
  version: string;
  can: Can;
}

/** The querystring of a table request with the kind's filters, empty values left out. */
export function tableQuery(request: TableRequest, filters: Query = {}): Query {
  return {
    page: request.page,
    page_size: request.page_size,
    sort: request.sort,
    order: request.sort ? request.order : undefined,
    search: request.search?.trim() || undefined,
    ...filters,
  };
}

export class RecordStore<Row, Rec = Row> {
  rows: Row[] = [];
  total = 0;
  page = 1;
  pageSize: number;
  sort: string | undefined;
  order: 'asc' | 'desc';
  search = '';
  filters: Query;
  can: Can | null = null;
  loading = false;
  loaded = false;
  listError: string | null = null;
  /** The list's whole last answer, for what it holds beside its rows (a month's counts). */
  answer: Record<string, unknown> | null = null;

  record: Rec | null = null;
  version: string | null = null;
  opening = false;

  saving = false;
  fieldErrors: FieldErrors = {};
  saveError: string | null = null;
  /** The last save was refused because somebody else saved the record first. */
  stale = false;

  private listAbort: AbortController | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: ConsoleClient,
    readonly kind: RecordKind,
    private readonly searchDelayMs = 300,
  ) {
    this.pageSize = kind.pageSize ?? DEFAULT_PAGE_SIZE;
    this.sort = kind.sort;
    this.order = kind.order ?? 'asc';
    this.filters = { ...(kind.filters ?? {}) };
    makeObservable<this, 'applyList'>(this, {
      rows: observableRef,
      total: observable,
      page: observable,
      pageSize: observable,
      sort: observable,
      order: observable,
      search: observable,
      filters: observableRef,
      can: observableRef,
      loading: observable,
      loaded: observable,
      listError: observable,
      answer: observableRef,
      record: observableRef,
      version: observable,
      opening: observable,
      saving: observable,
      fieldErrors: observableRef,
      saveError: observable,
      stale: observable,
      setSearch: action,
      setSort: action,
      setPage: action,
      setPageSize: action,
      setFilter: action,
      setFieldErrors: action,
      close: action,
      applyList: action,
    });
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.total / this.pageSize));
  }

  /** The table request as it stands now. */
  get request(): TableRequest {
    return { page: this.page, page_size: this.pageSize, sort: this.sort, order: this.order, search: this.search };
  }

  /** Loads the current page; an answer overtaken by a newer request is dropped. */
  async load(): Promise<void> {
    this.listAbort?.abort();
    const abort = new AbortController();
    this.listAbort = abort;
    runInAction(() => {
      this.loading = true;
      this.listError = null;
    });
    try {
      const { data } = await this.client.get<ListAnswer<Row>>(
        this.kind.list,
        this.kind.whole ? { ...this.filters } : tableQuery(this.request, this.filters),
        abort.signal,
      );
      if (abort.signal.aborted) return;
      this.applyList(data);
    } catch (error) {
      if (abort.signal.aborted) return;
      runInAction(() => (this.listError = messageOf(error)));
    } finally {
      if (this.listAbort === abort) {
        runInAction(() => (this.loading = false));
        this.listAbort = null;
      }
    }
  }

  private applyList(data: ListAnswer<Row>): void {
    const rows = (data as unknown as Record<string, Row[]>)[this.kind.rowsKey ?? 'rows'] ?? [];
    this.rows = rows;
    this.answer = data as unknown as Record<string, unknown>;
    this.total = data.total ?? rows.length;
    if (data.can) this.can = data.can;
    this.loaded = true;
    // A page past the end (rows removed meanwhile) goes to the last page.
    if (data.total !== undefined && this.page > this.pageCount && this.total > 0) {
      this.page = this.pageCount;
      void this.load();
    }
  }

  /** The search box: the list asks again once the typing pauses, from the first page. */
  setSearch(text: string): void {
    this.search = text;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      runInAction(() => (this.page = 1));
      void this.load();
    }, this.searchDelayMs);
  }

  /** A column header: ascending, then descending, then the server's own order. */
  setSort(column: string): void {
    if (this.sort !== column) {
      this.sort = column;
      this.order = 'asc';
    } else if (this.order === 'asc') this.order = 'desc';
    else this.sort = undefined;
    this.page = 1;
    void this.load();
  }

  setPage(page: number): void {
    const next = Math.min(Math.max(1, page), this.pageCount);
    if (next === this.page) return;
    this.page = next;
    void this.load();
  }

  setPageSize(size: number): void {
    this.pageSize = size;
    this.page = 1;
    void this.load();
  }

  setFilter(name: string, value: string | number | boolean | undefined): void {
    this.filters = { ...this.filters, [name]: value };
    this.page = 1;
    void this.load();
  }

  setFieldErrors(errors: FieldErrors): void {
    this.fieldErrors = errors;
    this.saveError = null;
  }

  /** Opens one record with its version (for an edit form). */
  async open(id: number | string): Promise<Rec | null> {
    if (!this.kind.item) throw new Error('this kind has no record address');
    runInAction(() => {
      this.opening = true;
      this.saveError = null;
      this.fieldErrors = {};
      this.stale = false;
    });
    try {
      const { data } = await this.client.get<RecordAnswer<Rec>>(this.kind.item(id));
      runInAction(() => {
        this.record = data.record;
        this.version = data.version;
        this.can = data.can;
      });
      return data.record;
    } catch (error) {
      runInAction(() => (this.saveError = messageOf(error)));
      return null;
    } finally {
      runInAction(() => (this.opening = false));
    }
  }

  close(): void {
    this.record = null;
    this.version = null;
    this.fieldErrors = {};
    this.saveError = null;
    this.stale = false;
  }

  /**
   * Sends a write: field errors (422) go beside their fields, a stale version (409) sets `stale`
   * with the server's message, anything else to `saveError`. The list is loaded again after a
   * write that went through. Answers the server's answer, or undefined when refused.
   */
  async write<T>(method: string, path: string, body?: unknown): Promise<Answer<T> | undefined> {
    if (this.saving) return undefined;
    runInAction(() => {
      this.saving = true;
      this.fieldErrors = {};
      this.saveError = null;
      this.stale = false;
    });
    try {
      const answer = await this.client.send<T>(method, path, { body });
      if (this.loaded) void this.load();
      return answer;
    } catch (error) {
      runInAction(() => {
        if (error instanceof ConsoleApiError && error.status === 422 && Object.keys(error.fieldErrors).length > 0) {
          this.fieldErrors = error.fieldErrors;
        }
        this.stale = error instanceof ConsoleApiError && error.errorType === STALE_ERROR_TYPE;
        this.saveError = messageOf(error);
      });
      return undefined;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** Saves the opened record (PUT, with its version) or a new one (POST). */
  async save<T = RecordAnswer<Rec>>(body: Record<string, unknown>, id?: number | string): Promise<T | undefined> {
    const answer =
      id === undefined
        ? await this.write<T>('POST', this.kind.create ?? this.kind.list, body)
        : await this.write<T>('PUT', (this.kind.item as (id: number | string) => string)(id), {
            ...body,
            version: this.version,
          });
    const data = answer?.data as Partial<RecordAnswer<Rec>> | undefined;
    if (data && 'version' in data && 'record' in data) {
      runInAction(() => {
        this.record = data.record as Rec;
        this.version = data.version as string;
        if (data.can) this.can = data.can;
      });
    }
    return answer?.data;
  }

  dispose(): void {
    clearTimeout(this.searchTimer);
    this.listAbort?.abort();
  }
}
