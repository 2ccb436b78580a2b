/*
 * Checks how loosely typed requirement and stored-document objects become the flags, texts and
 * counts shown for a dossier. Most cases pass literal objects straight to the pure helpers, so no
 * services or platform are needed. The count joins two of them: documentsByCode builds a map keyed
 * by text, and dossierProgress asks that map about each requirement's code.
 */
import { describe, expect, it } from 'vitest';
import {
  documentsByCode,
  dossierProgress,
  isMandatory,
  parseDateTime,
  requirementFooter,
  requirementMaxSizeKb,
  uploadDateText,
} from './dossier';

describe('requirements as the cards read them', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('is_required %j is mandatory: %s', (value, expected) => {
    expect(isMandatory({ is_required: value })).toBe(expected);
  });

  // The limit is rounded to whole megabytes: 1536 / 1024 = 1.5 gives 2, while 500 / 1024 is about
  // 0.49 and gives 0. The text 'lots' is not a number, so 5120 KB applies.
  it.each([
    [{}, 'PDF,JPG,PNG · Max 5MB'],
    [{ allowed_extensions: 'pdf', max_size_kb: 2048 }, 'PDF · Max 2MB'],
    [{ allowed_extensions: 'jpg,png', max_size_kb: 1536 }, 'JPG,PNG · Max 2MB'],
    [{ allowed_extensions: 'pdf', max_size_kb: 500 }, 'PDF · Max 0MB'],
    [{ allowed_extensions: null, max_size_kb: 'lots' }, 'PDF,JPG,PNG · Max 5MB'],
  ])('footer of %j reads %s', (requirement, footer) => {
    expect(requirementFooter(requirement)).toBe(footer);
  });

  it('a size sent as text still reads as a number', () => {
    expect(requirementMaxSizeKb({ max_size_kb: '10240' })).toBe(10240);
  });
});

describe('the dossier count', () => {
  it('counts mandatory and optional requirements alike; chosen files and strangers count nowhere', () => {
    const requirements = [
      { code: 'kk', is_required: true },
      { code: 'akta', is_required: 1 },
      { code: 'ijazah', is_required: true },
      { code: 'foto', is_required: 0 },
      { code: 12, is_required: 0 },
      { code: 'sertifikat' },
    ];
    // A document's original_name holds the requirement's code. The numeric code 12 matches '12'
    // because both sides are keyed by their text form; 'lainnya' matches no requirement and adds
    // nothing.
    const stored = documentsByCode([
      { id: 1, original_name: 'kk' },
      { id: 2, original_name: 'foto' },
      { id: 3, original_name: '12' },
      { id: 4, original_name: 'lainnya' },
    ]);
    const progress = dossierProgress(requirements, (code) => stored.has(code));
    expect(progress).toEqual({ uploaded: 3, total: 6, ratio: 0.5 });
  });

  it('no requirements give an empty bar', () => {
    expect(dossierProgress([], () => true)).toEqual({ uploaded: 0, total: 0, ratio: 0 });
  });
});

describe('upload dates', () => {
  // The tests run in the machine's zone; the expected texts are computed the same way.
  const local = (iso: string) => {
    const d = new Date(iso);
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  };

  // created_at is read only when updated_at is absent, so 'kemarin' gives null despite the
  // readable created_at beside it. February 30 rolls over to March 2, and the changed day reveals
  // it.
  it.each([
    ['an ISO date-time in UTC', { updated_at: '2025-03-05T10:00:00.000000Z' }, local('2025-03-05T10:00:00Z')],
    ['a local date-time', { updated_at: '2025-03-05 08:30:00' }, '5/3/2025'],
    ['created_at when updated_at is absent', { created_at: '2025-12-25T07:00:00' }, '25/12/2025'],
    ['an offset', { updated_at: '2025-01-31T23:30:00+07:00' }, local('2025-01-31T16:30:00Z')],
    ['an unreadable value', { updated_at: 'kemarin', created_at: '2025-03-05T10:00:00' }, null],
    ['a day past the month end', { updated_at: '2025-02-30T10:00:00' }, null],
    ['no dates', {}, null],
  ])('%s', (_case, doc, text) => {
    expect(uploadDateText(doc)).toBe(text);
  });

  // Digits past the milliseconds are cut off, and a bare date means local midnight, so its local
  // day is 5.
  it('reads fractions of a second and a bare date', () => {
    expect(parseDateTime('2025-03-05T10:00:00.123456Z')?.toISOString()).toBe('2025-03-05T10:00:00.123Z');
    expect(parseDateTime('2025-03-05')?.getDate()).toBe(5);
  });
});
