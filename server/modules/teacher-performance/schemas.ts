/*
 * Declares the TypeBox schemas for what the teacher performance routes take in and send back.
 * Months and years come in two forms: patterned strings for queries, where values arrive as text,
 * and bounded integers for JSON bodies and answers. The answer to a period query nests entries
 * under day headings beside the validation state, inside the shared envelope. These schemas check
 * shape, length and bounds, while rules that need the calendar or several fields at once lie
 * outside them.
 */
import { Type } from '@sinclair/typebox';
import { DATE_PATTERN, Envelope, ID_PATTERN, Nullable, Refusal } from '../../core/schemas';

/**
 * The pattern takes "3" and "03" alike, and refuses "0", "13" and the empty string.
 */
const MONTH = Type.String({
  pattern: '^(0?[1-9]|1[0-2])$',
  description: 'Month, 1 to 12; the current month when left out.',
  examples: ['3'],
});
const YEAR = Type.String({
  pattern: '^(20\\d\\d)$',
  description: 'Year, 2000 to 2099; the current year when left out.',
  examples: ['2025'],
});
/**
 * The numeric twins of MONTH and YEAR keep the same limits, so a period accepted in a query also
 * fits a body.
 */
const MonthNumber = Type.Integer({ minimum: 1, maximum: 12 });
const YearNumber = Type.Integer({ minimum: 2000, maximum: 2099 });

export const PeriodQuery = Type.Object({ month: Type.Optional(MONTH), year: Type.Optional(YEAR) });

export const Period = Type.Object({ month: MonthNumber, year: YearNumber });

/**
 * Three of the four sources are the words GenerateParams accepts; "manual" is not one a generator
 * can be asked for.
 */
export const Entry = Type.Object({
  id: Type.Integer(),
  date: Type.String({ examples: ['2025-03-03'] }),
  start_time: Type.String({ examples: ['07:30'] }),
  end_time: Type.String({ examples: ['15:30'] }),
  activity: Type.String(),
  volume: Type.Number(),
  unit: Type.String(),
  result: Type.String(),
  evidence_source: Type.String(),
  source: Type.Union([
    Type.Literal('manual'),
    Type.Literal('attendance'),
    Type.Literal('schedule'),
    Type.Literal('routine'),
  ]),
});

export const Validation = Type.Object({
  status: Type.Union(
    [Type.Literal('empty'), Type.Literal('draft'), Type.Literal('pending'), Type.Literal('approved')],
    {
      description: '"empty": no entries yet; "draft": entries, not submitted; "pending": submitted; "approved".',
    },
  ),
  month: MonthNumber,
  year: YearNumber,
  submitted_at: Nullable(Type.String()),
  approved_at: Nullable(Type.String()),
  return_note: Nullable(
    Type.String({ description: "The principal's note of the latest return of a month not submitted since." }),
  ),
  returned_at: Nullable(Type.String()),
});

/**
 * The day order rests on the order in which the headings were inserted, which JSON text keeps for
 * keys like these. A client that sorts the keys loses it, since "Jumat" sorts before "Senin".
 */
export const PerformanceAnswer = Envelope(
  Type.Object({
    reports: Type.Record(Type.String(), Type.Array(Entry), {
      description: 'The entries by day, under headings such as "Senin, 03 Maret 2025", in date order.',
    }),
    validation: Validation,
    period_label: Type.String({ examples: ['Maret 2025'] }),
  }),
);

/** An entry as the app's entry sheet sends it: eight texts (the volume may also be a number). */
export const EntryBody = Type.Object({
  date: Type.String({ maxLength: 40, description: '"yyyy-MM-dd to yyyy-MM-dd" on creation, one date on change.' }),
  activity: Type.String({ maxLength: 500 }),
  volume: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  unit: Type.String({ maxLength: 50 }),
  start_time: Type.String({ maxLength: 5 }),
  end_time: Type.String({ maxLength: 5 }),
  result: Type.String({ maxLength: 500 }),
  evidence_source: Type.String({ maxLength: 255 }),
});

export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

export const Changed = Envelope(Type.Object({ count: Type.Integer({ minimum: 0 }), ids: Type.Array(Type.Integer()) }));

/**
 * An empty list is refused here. Repeated ids pass, so whoever handles the list must count each
 * entry once.
 */
export const BulkDeleteBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 1000 }),
});

export const GenerateParams = Type.Object({
  type: Type.Union([Type.Literal('attendance'), Type.Literal('schedule'), Type.Literal('routine')]),
});

/**
 * Only the length is limited here: a full range has 24 characters, and its dates still need
 * parsing.
 */
export const GenerateBody = Type.Object({
  date: Type.String({ maxLength: 40, description: '"yyyy-MM-dd to yyyy-MM-dd" within one month.' }),
});

/**
 * The passphrase has no minimum length, so an empty one passes the schema and can be answered with
 * a message on its own field.
 */
export const SubmitBody = Type.Object({
  month: MonthNumber,
  year: YearNumber,
  passphrase: Type.String({ maxLength: 200, description: 'The portal password, checked and never stored.' }),
});

export const PrintQuery = Type.Object({
  month: Type.Optional(MONTH),
  year: Type.Optional(YEAR),
  signature_type: Type.Optional(Type.Union([Type.Literal('digital'), Type.Literal('manual')])),
  signature_date: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
});

/** A printout: the PDF itself, or a JSON refusal when there is nothing to print. */
export const PrintResponses = {
  200: {
    description: 'The report as a PDF document.',
    content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
  },
  422: Refusal,
};

/** Test control: approve a month of an account (the teacher of the demo when none is named). */
export const ApproveBody = Type.Object(
  { email: Type.Optional(Type.String({ maxLength: 200 })), month: MonthNumber, year: YearNumber },
  { additionalProperties: false },
);
