import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { MalformedMultipart, UploadTooLarge } from './uploads';

/** A successful answer: `{ success: true, message?, data }`. */
export function ok(): { success: true; data: null };
export function ok<T>(data: T, message?: string): { success: true; message?: string; data: T };
export function ok(data: unknown = null, message?: string) {
  return message === undefined ? { success: true as const, data } : { success: true as const, message, data };
}

/** A refusal with its status: `{ success: false, message }`. */
export function fail(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, message, ...extra });
}

/**
 * Thrown where a refusal is only known deep inside the work (for example inside a transaction,
 * which it rolls back, removing the uploads already stored): the error handler answers it with
 * `fail` or, with field errors, `invalid`.
 */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    /** Members added to the refusal (`error_type`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A 422 answer with one message per field, the way the app reads it. */
export function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  const first = Object.values(errors)[0]?.[0] ?? 'Data tidak valid.';
  return reply.code(422).send({ success: false, message: first, errors });
}

function fieldOf(error: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = error.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return path === '' ? 'body' : path;
}

function messageFor(keyword: string, field: string, params: Record<string, unknown> = {}): string {
  switch (keyword) {
    case 'required':
      return `Kolom ${field} wajib diisi.`;
    case 'maxLength':
      return `Kolom ${field} maksimal ${String(params.limit)} karakter.`;
    case 'minLength':
      return `Kolom ${field} wajib diisi.`;
    case 'enum':
      return `Pilihan ${field} tidak valid.`;
    default:
      return `Kolom ${field} tidak valid.`;
  }
}

/** Malformed requests get 422 with "errors"; anything unexpected a 500 without its stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const item of error.validation) {
        const field = fieldOf(item);
        errors[field] = [
          ...(errors[field] ?? []),
          messageFor(item.keyword, field, item.params as Record<string, unknown>),
        ];
      }
      return invalid(reply, errors);
    }
    if (error instanceof Refused) {
      return error.errors ? invalid(reply, error.errors) : fail(reply, error.status, error.message, error.extra);
    }
    if (error instanceof MalformedMultipart) return invalid(reply, { body: ['Format permintaan tidak valid.'] });
    if (error instanceof UploadTooLarge) return invalid(reply, { [error.field]: ['Ukuran file terlalu besar.'] });
    const code = error.code ?? '';
    if (code.startsWith('FST_ERR_CTP') || code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.statusCode === 400) {
      return invalid(reply, { body: ['Format permintaan tidak valid.'] });
    }
    if (error.statusCode === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') {
      return invalid(reply, { file: ['Ukuran file terlalu besar.'] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return fail(reply, error.statusCode, 'Permintaan tidak dapat diproses.');
    }
    request.log.error(error);
    return fail(reply, 500, 'Terjadi kesalahan pada server.');
  });
}
