import swagger from '@fastify/swagger';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

export const OPENAPI_INFO = {
  title: 'LORVENTA school API',
  version: '1.0.0',
  description:
    "The HTTPS JSON API the LORVENTA app speaks with a school's server. Every JSON answer is an envelope: " +
    '`{ "success": true, "message"?: string, "data": ... }`, or `{ "success": false, "message": string }` ' +
    'with `"errors"` (messages per field) on 422. See docs/api.md.',
};

/**
 * Registers @fastify/swagger: the document is generated from the routes' schemas. Paths are written
 * relative to the API's base address ("/api"), as the app is configured with it.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: OPENAPI_INFO,
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', description: 'The token answered by POST /login.' },
        },
      },
    },
    transform({ schema, url }) {
      if (!schema) return { schema, url };
      const { multipart, ...rest } = schema as FastifySchema;
      if (!multipart) return { schema: rest, url };
      // A multipart route reads its body itself: the parts are documented as the request body.
      return { schema: { ...rest, body: multipart, consumes: ['multipart/form-data'] } as FastifySchema, url };
    },
  });
}

/**
 * The answer serializer. With `check` (test runs) every answer is validated against the answer
 * schema of its route and status first, so a handler and its documented answer cannot drift apart
 * unnoticed; a mismatch fails the request. Answers are written with JSON.stringify either way, so
 * the schemas never strip or reshape what a handler answers.
 */
export function answerSerializer(check: boolean) {
  return ({
    schema,
    method,
    url,
    httpStatus,
  }: {
    schema: unknown;
    method: string;
    url: string;
    httpStatus?: string;
  }) => {
    if (!check) return (data: unknown) => JSON.stringify(data);
    const validate = validatorOf(schema as object);
    return (data: unknown) => {
      if (!validate(data)) {
        throw new Error(
          `The ${httpStatus ?? ''} answer of ${method} ${url} does not match its schema: ${answers.errorsText(validate.errors)}`,
        );
      }
      return JSON.stringify(data);
    };
  };
}

const answers = new Ajv({ strict: false, validateFormats: false, allErrors: false });
const validators = new WeakMap<object, ValidateFunction>();

/** One compiled validator per schema, shared by every server a test run builds. */
function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = answers.compile(schema);
    validators.set(schema, validate);
  }
  return validate;
}

/** The document as `npm run openapi` writes it (docs/api/openapi.json): stable key order, two-space indent. */
export function openApiText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}
