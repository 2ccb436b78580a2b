/*
 * Checks every test fixture against the OpenAPI document: the operation must exist, document a
 * JSON answer for the fixture's status, and have a schema that accepts the body.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { allFixtures } from './fixtures';

interface Document {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, { schema?: object }> }> }>
  >;
}

const document = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'api', 'openapi.json'), 'utf8'),
) as Document;
/**
 * Strict mode would throw on schema keywords Ajv does not know, which OpenAPI adds; format values
 * go unchecked.
 */
const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
const fixtures = Object.entries(allFixtures());

describe('the server answers of the controller tests', () => {
  it('exist', () => {
    // With no fixtures the parameterised test below would create no cases and pass unnoticed.
    expect(fixtures.length).toBeGreaterThan(0);
  });

  it.each(fixtures)('%s is an answer its operation documents', (_name, fixture) => {
    const [method, path] = fixture.operation.split(' ');
    const operation = document.paths[path]?.[method.toLowerCase()];
    expect(operation, `no operation ${fixture.operation} in docs/api/openapi.json`).toBeDefined();
    const schema = operation.responses[String(fixture.status)]?.content?.['application/json']?.schema;
    expect(schema, `${fixture.operation} documents no JSON answer with status ${fixture.status}`).toBeDefined();
    const validate = ajv.compile(schema as object);
    const valid = validate(fixture.body);
    // Comparing the error list with an empty one makes a failure print each message.
    expect(valid ? [] : ajv.errorsText(validate.errors).split(', ')).toEqual([]);
  });
});
