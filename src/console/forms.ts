/**
 * A form's own check, made with the very schema the server checks the body with (from shared/):
 * one Indonesian message per field, keyed as the server keys its 422 "errors", so that local and
 * server errors show in the same place beside their fields.
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import { FormatRegistry } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';

export type FieldErrors = Record<string, string[]>;

if (!FormatRegistry.Has('email')) {
  FormatRegistry.Set('email', (value) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value));
}

type Described = TSchema & {
  type?: string | string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
};

function acceptsNull(schema: Described): boolean {
  return Array.isArray(schema.type) && schema.type.includes('null');
}

function messageFor(type: ValueErrorType, schema: Described): string {
  switch (type) {
    case ValueErrorType.StringMinLength:
      return schema.minLength === 1 ? 'Wajib diisi.' : `Minimal ${schema.minLength} karakter.`;
    case ValueErrorType.StringMaxLength:
      return `Maksimal ${schema.maxLength} karakter.`;
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `Minimal ${schema.minimum}.`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `Maksimal ${schema.maximum}.`;
    case ValueErrorType.Integer:
      return 'Harus bilangan bulat.';
    case ValueErrorType.Number:
      return 'Harus berupa angka.';
    case ValueErrorType.StringFormat:
    case ValueErrorType.StringPattern:
      return 'Format tidak valid.';
    default:
      return 'Tidak valid.';
  }
}

/** The fields of `value` that `schema` refuses, with one message each (empty when all pass). */
export function checkFields(schema: TObject, value: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  const required = new Set(schema.required ?? []);
  for (const [field, property] of Object.entries(schema.properties) as [string, Described][]) {
    const fieldValue = value[field];
    if (fieldValue === undefined) {
      if (required.has(field)) errors[field] = ['Wajib diisi.'];
      continue;
    }
    if (fieldValue === null && acceptsNull(property)) continue;
    const first = Value.Errors(property, fieldValue).First();
    if (first) errors[field] = [messageFor(first.type, first.schema as Described)];
  }
  return errors;
}

/** A text input's value as a nullable field: empty text is null. */
export function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A numeric input's value: a number, or the text itself when it is not one (the check refuses it). */
export function numberOf(text: string): number | string {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return '';
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : trimmed;
}
