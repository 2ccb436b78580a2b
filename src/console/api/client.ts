/**
 * The console's HTTP client: JSON over fetch to the school server's API, the bearer token of the
 * console session on every request, the answer envelope read once here. A refusal becomes a
 * `ConsoleApiError` carrying the server's message, its field errors (422) and its `error_type`;
 * a 401 ends the session (the sign-in page shows again).
 */
import type { FailureBody } from '../../../shared/console/envelope';

export const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';
export const SERVER_MESSAGE = 'Terjadi kesalahan pada server. Coba lagi nanti.';

export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fieldErrors: Record<string, string[]> = {},
    readonly errorType?: string,
  ) {
    super(message);
  }
}

/** Where the session's token is kept (the console's own key: the app's session is another). */
export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

export const TOKEN_KEY = 'lorventa.console.token';

export function browserTokenStore(storage: Storage = window.localStorage): TokenStore {
  return {
    get: () => storage.getItem(TOKEN_KEY),
    set: (token) => (token === null ? storage.removeItem(TOKEN_KEY) : storage.setItem(TOKEN_KEY, token)),
  };
}

export type Query = Record<string, string | number | boolean | undefined | null>;

/** `?a=1&b=x` from the defined, non-empty values of a query, in their order. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export interface SendOptions {
  query?: Query;
  body?: unknown;
  signal?: AbortSignal;
}

export interface Answer<T> {
  data: T;
  message?: string;
}

export interface Download {
  blob: Blob;
  fileName: string;
}

function fileNameOf(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (star) return decodeURIComponent(star[1]);
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1] : fallback;
}

export class ConsoleClient {
  constructor(
    private readonly tokens: TokenStore,
    private readonly onSessionEnded: () => void = () => {},
    private readonly base = '/api',
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  get token(): string | null {
    return this.tokens.get();
  }

  set token(value: string | null) {
    this.tokens.set(value);
  }

  private async request(method: string, path: string, options: SendOptions, accept: string): Promise<Response> {
    const headers: Record<string, string> = { Accept: accept };
    const token = this.tokens.get();
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) body = options.body;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      response = await this.fetcher(`${this.base}${path}${queryString(options.query)}`, {
        method,
        headers,
        body,
        signal: options.signal,
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      throw new ConsoleApiError(0, NETWORK_MESSAGE);
    }
    if (response.ok) return response;
    const failure = (await response.json().catch(() => null)) as Partial<FailureBody> | null;
    // No session (ended by the server, or signed out in another tab): back to the sign-in page.
    if (response.status === 401) {
      this.tokens.set(null);
      this.onSessionEnded();
    }
    const message =
      typeof failure?.message === 'string' && failure.message !== ''
        ? failure.message
        : response.status >= 500
          ? SERVER_MESSAGE
          : `Permintaan ditolak (${response.status}).`;
    throw new ConsoleApiError(response.status, message, failure?.errors ?? {}, failure?.error_type);
  }

  /** One JSON request; answers the envelope's data and message. */
  async send<T>(method: string, path: string, options: SendOptions = {}): Promise<Answer<T>> {
    const response = await this.request(method, path, options, 'application/json');
    const envelope = (await response.json()) as { data: T; message?: string };
    return { data: envelope.data, message: envelope.message };
  }

  get<T>(path: string, query?: Query, signal?: AbortSignal): Promise<Answer<T>> {
    return this.send<T>('GET', path, { query, signal });
  }

  /** A file the server streams (an export): its bytes and the name the server gave it. */
  async download(path: string, query?: Query, fallbackName = 'unduhan'): Promise<Download> {
    const response = await this.request('GET', path, { query }, '*/*');
    return {
      blob: await response.blob(),
      fileName: fileNameOf(response.headers.get('Content-Disposition'), fallbackName),
    };
  }
}

/** Hands a downloaded file to the browser as a saved file. */
export function saveDownload({ blob, fileName }: Download): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
