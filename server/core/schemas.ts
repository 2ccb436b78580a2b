/**
 * The building blocks of every route's request and answer schemas (TypeBox, so that handlers get
 * typed input and the OpenAPI document is generated from the same schemas).
 */
import { type TSchema, Type } from '@sinclair/typebox';
import { Failure, Refusal } from '../../shared/console/envelope';

// The answer envelope is shared with the console's pages.
export { Done, Envelope, Failure, Nullable, Refusal } from '../../shared/console/envelope';

/** The answers every route may give besides its own. */
export const COMMON_RESPONSES = { 422: Refusal, 500: Failure } as const;

/** A row id in a path or query: 1 to 10 digits, no leading zero. */
export const ID_PATTERN = '^[1-9]\\d{0,9}$';
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

declare module 'fastify' {
  interface FastifySchema {
    /** The parts of a multipart/form-data body: documented, read and checked by the upload step. */
    multipart?: TSchema;
    /** The roles admitted (set by `guard`; none: any signed-in account). */
    'x-roles'?: string[];
  }
}

/**
 * The two records of a document dossier: a required document and a stored one. `owner` is who
 * sends the files ("student", "teacher"); the example is one of the owner's requirements.
 */
export function dossierSchemas(
  owner: string,
  requirement: { code: string; name: string; maxSizeKb: number; description: string },
) {
  return {
    Requirement: Type.Object(
      {
        id: Type.Integer(),
        code: Type.String({ examples: [requirement.code] }),
        name: Type.String({ examples: [requirement.name] }),
        allowed_extensions: Type.String({ examples: ['pdf,jpg,png'] }),
        max_size_kb: Type.Integer({ examples: [requirement.maxSizeKb] }),
        is_required: Type.Boolean(),
      },
      { additionalProperties: false, description: requirement.description },
    ),
    StoredDocument: Type.Object(
      {
        id: Type.Integer(),
        original_name: Type.String({ description: 'The code of the requirement this document fills.' }),
        file_name: Type.String({ description: `The name of the file the ${owner} sent.` }),
        file_url: Type.String({
          description: 'Where the file can be opened without a bearer token: a signed link, valid for 24 hours.',
        }),
        size: Type.Integer(),
        created_at: Type.String({ description: 'First upload (ISO date-time, UTC).' }),
        updated_at: Type.String({ description: 'Last upload (ISO date-time, UTC).' }),
      },
      { additionalProperties: false },
    ),
  };
}

/** A file answered as such (a CSV or XLSX export): its media type, documented for the API document. */
export function FileAnswer(mediaType: string, description: string) {
  return { description, content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } } };
}
