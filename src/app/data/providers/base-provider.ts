import axios, {
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  isAxiosError,
} from 'axios';
import type { AppConfig } from '../../../config';
import type { FileAccessPort } from '../../../platform/ports';
import type { SessionStore } from '../../core/session-store';
import { ApiException } from './api-exception';
import { contentTypeOf, type UploadFile } from './upload-file';

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  /** The response's headers by lower-case name, for the operations that ask for them. */
  headers?: Record<string, string>;
}

export interface ProviderDeps {
  store: SessionStore;
  /** Runs after a 401 answer has cleared the session (the session layer shows the login screen). */
  sessionExpired: () => void;
  config: Pick<AppConfig, 'apiBaseUrl'>;
  platform: { files: FileAccessPort };
  /** Connect time-out in milliseconds (20 seconds; tests shorten it). */
  connectTimeoutMs?: number;
  /** The transport; tests hand in a scripted server. */
  httpAdapter?: AxiosAdapter;
}

export interface SendOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  query?: Record<string, unknown>;
  /** A JSON body, or a multipart body from `buildFormData`. */
  body?: unknown;
  /** The operation's own fallback message. */
  fallback: string;
  /** Statuses the operation accepts beyond 200 to 299. */
  acceptStatus?: (status: number) => boolean;
  /** Failures handed to the caller unchanged instead of as an `ApiException`. */
  passThrough?: (failure: AxiosError) => boolean;
  responseType?: AxiosRequestConfig['responseType'];
  /** False: a redirect answer is a failure of the request instead of being followed. */
  followRedirects?: boolean;
  /** The response's headers are handed back too. */
  withHeaders?: boolean;
}

const TIMEOUT_CODE = 'LORVENTA_CONNECT_TIMEOUT';

/** Header values by lower-case name (a repeated header joined with ", "). */
function headersOf(headers: unknown): Record<string, string> {
  const raw = (headers as { toJSON?: () => unknown } | null)?.toJSON?.() ?? headers;
  const result: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return result;
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined || value === null) continue;
    result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

/**
 * The settings that keep a request from following redirects: Node's client stops at once; a
 * browser does so only through fetch, whose "manual" mode reports the redirect as a failed answer.
 * A transport handed in by a test is kept.
 */
function noRedirects(custom: AxiosAdapter | undefined): AxiosRequestConfig {
  return {
    maxRedirects: 0,
    fetchOptions: { redirect: 'manual' },
    ...(custom || typeof fetch !== 'function' ? {} : { adapter: 'fetch' }),
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shared HTTP client: bearer token on every request, the session-expiry handling, the mapping
 * of failures to one message, and the multipart builder.
 */
export class BaseApiProvider {
  httpClient!: AxiosInstance;
  readonly storage: SessionStore;
  private readonly connectTimeoutMs: number;

  constructor(protected readonly deps: ProviderDeps) {
    this.storage = deps.store;
    this.connectTimeoutMs = deps.connectTimeoutMs ?? 20_000;
    this.initHttpClient();
  }

  initHttpClient(): void {
    const client = axios.create({
      baseURL: this.deps.config.apiBaseUrl,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      responseType: 'json',
      // The server knows the caller by the bearer token alone. Without this the client would look
      // for an XSRF cookie before every request, which in Chrome is an asynchronous cookie-store
      // read that holds the request back until the page's main thread is free again.
      withXSRFToken: false,
      ...(this.deps.httpAdapter ? { adapter: this.deps.httpAdapter } : {}),
    });
    client.interceptors.request.use((request) => {
      const token = this.storage.read('token');
      if (token !== undefined && token !== null) request.headers.set('Authorization', `Bearer ${String(token)}`);
      if (typeof FormData !== 'undefined' && request.data instanceof FormData) {
        // The multipart type and its boundary are set by the transport.
        request.headers.delete('Content-Type');
      }
      return request;
    });
    client.interceptors.response.use(undefined, (failure: unknown) => {
      if (isAxiosError(failure) && failure.response?.status === 401) {
        this.storage.remove('token');
        this.storage.remove('user');
        this.deps.sessionExpired();
      }
      return Promise.reject(failure);
    });
    this.httpClient = client;
  }

  /** Sends one request and returns its response, or raises the operation's `ApiException`. */
  async send<T = unknown>(options: SendOptions): Promise<ApiResponse<T>> {
    // A browser offers no connect-only time-out: the request is abandoned when no response has
    // begun within the limit (an upload that is already flowing counts as connected).
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    const connected = () => clearTimeout(timer);
    try {
      const response = await this.httpClient.request<T>({
        method: options.method,
        url: options.path,
        params: options.query,
        data: options.body,
        signal: controller.signal,
        responseType: options.responseType,
        validateStatus: (status) => (status >= 200 && status < 300) || (options.acceptStatus?.(status) ?? false),
        onUploadProgress: connected,
        onDownloadProgress: connected,
        ...(options.followRedirects === false ? noRedirects(this.deps.httpAdapter) : {}),
      });
      const answer: ApiResponse<T> = { status: response.status, data: response.data };
      if (options.withHeaders) answer.headers = headersOf(response.headers);
      return answer;
    } catch (failure) {
      if (!isAxiosError(failure)) throw failure;
      if (timedOut) failure.code = TIMEOUT_CODE;
      if (options.passThrough?.(failure)) throw failure;
      throw this.handleError(failure, options.fallback);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Chooses the user-readable message for a failed request. */
  handleError(failure: unknown, fallback: string): ApiException {
    if (!isAxiosError(failure)) return new ApiException('Terjadi kesalahan koneksi');
    const response = failure.response;
    if (!response) {
      switch (failure.code) {
        case TIMEOUT_CODE:
        case 'ECONNABORTED':
        case 'ETIMEDOUT':
          return new ApiException('Koneksi timeout');
        case 'ERR_NETWORK':
        case 'ECONNREFUSED':
        case 'ENOTFOUND':
        case 'EHOSTUNREACH':
        case 'ENETUNREACH':
        case 'ECONNRESET':
          return new ApiException('Tidak ada koneksi internet');
        default:
          return new ApiException('Terjadi kesalahan koneksi');
      }
    }
    const body: unknown = response.data;
    if (response.status === 422 && isPlainObject(body)) {
      const errors = body.errors;
      if (isPlainObject(errors) && Object.keys(errors).length > 0) {
        const first = errors[Object.keys(errors)[0]];
        if (Array.isArray(first) && first.length > 0) return new ApiException(String(first[0]));
        return new ApiException(fallback);
      }
    } else {
      if (response.status === 404) return new ApiException('Data tidak ditemukan');
      if (response.status === 500) return new ApiException('Server sedang bermasalah');
      if (!isPlainObject(body)) return new ApiException(fallback);
    }
    const message = (body as Record<string, unknown>).message;
    return new ApiException(message !== undefined && message !== null ? String(message) : fallback);
  }

  /** The multipart body of an upload: text parts for the fields, then the files. */
  async buildFormData(
    fields: Record<string, unknown>,
    files: Record<string, UploadFile | null | undefined> = {},
  ): Promise<FormData> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value === null || value === undefined) continue;
      form.append(key, String(value));
    }
    for (const [key, file] of Object.entries(files)) {
      if (!file) continue;
      const type = contentTypeOf(file.name);
      let content: Blob | null = null;
      if (file.path) content = await this.deps.platform.files.readPath(file.path);
      if (!content && file.bytes)
        content = file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes as BlobPart]);
      if (!content) continue;
      form.append(key, new Blob([content], { type }), file.name);
    }
    return form;
  }
}
