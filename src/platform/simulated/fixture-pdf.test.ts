/*
 * Checks the generated PDF from the outside, by following the document's own pointers: the number
 * after startxref leads to the table, and the table's entries lead to the objects.
 */
import { describe, expect, it } from 'vitest';
import { fixturePdf } from './fixture-pdf';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('fixturePdf', () => {
  it.each([400, 401, 9_999, 10_000, 5_242_880])(
    'is a PDF of exactly %i bytes whose cross-references point at its objects',
    (size) => {
      const pdf = fixturePdf(size);
      if (!pdf) throw new Error('no PDF');
      expect(pdf.length).toBe(size);
      const doc = text(pdf);
      expect(doc.startsWith('%PDF-1.4\n')).toBe(true);
      expect(doc.endsWith('%%EOF\n')).toBe(true);
      // A missing trailer gives NaN, whose slice is empty, so the next expectation fails.
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(doc)?.[1]);
      expect(doc.slice(xref, xref + 4)).toBe('xref');
      // The pattern takes only the in-use entries ending in "n", so the first match belongs to
      // object 1.
      const offsets = [...doc.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      expect(offsets.map((o) => doc.slice(o, o + 7))).toEqual(offsets.map((_o, i) => `${i + 1} 0 obj`));
    },
  );

  it('is null below the bare document', () => {
    expect(fixturePdf(100)).toBeNull();
  });
});
