/*
 * Checks the exports from the outside: a CSV or XLSX stream must emit bytes while its row source
 * is still blocked, and CSV text that a spreadsheet could run as a formula must come out quoted.
 * The guard is tested alone, then through a whole CSV.
 */
import { describe, expect, it } from 'vitest';
import { type Cell, csvStream, inert, xlsxStream } from './exports';

/** A source that yields `before` rows, then waits until released before the rest. */
function gated(before: number, after: number) {
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when `gated` returns.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  async function* rows(): AsyncGenerator<Cell[]> {
    for (let i = 0; i < before; i++) yield [i, `baris ${i}`, 'x'.repeat(200)];
    await gate;
    for (let i = before; i < before + after; i++) yield [i, `baris ${i}`, 'x'.repeat(200)];
  }
  return { rows: rows(), release };
}

describe('exports', () => {
  it.each([
    ['CSV', (rows: AsyncIterable<Cell[]>) => csvStream(['no', 'nama', 'isi'], rows)],
    ['XLSX', (rows: AsyncIterable<Cell[]>) => xlsxStream('Data', ['no', 'nama', 'isi'], rows)],
  ])('send the first rows of %s before the last are read', async (_kind, make) => {
    const source = gated(5_000, 5_000);
    const stream = make(source.rows);
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Awaited before `release()`: an exporter that collected all 10,000 rows first would never
    // emit here, and the test would time out.
    const first = await new Promise<Buffer>((resolve) => stream.once('data', resolve));
    expect(first.length).toBeGreaterThan(0);
    source.release();
    await new Promise((resolve) => stream.on('end', resolve));
    expect(Buffer.concat(chunks).length).toBeGreaterThan(first.length);
  });

  // A leading minus is judged by what follows: "-12" and "-" stay, "-1+1" gains an apostrophe.
  // Numbers keep their type.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+62 812', "'+62 812"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-1+1', "'-1+1"],
    ['-12', '-12'],
    ['-', '-'],
    ['Budi Santoso', 'Budi Santoso'],
    [42, 42],
  ])('write %s in a CSV as %s, never as a formula', (cell, written) => {
    expect(inert(cell)).toBe(written);
  });

  it('write every text cell of a CSV through that guard', async () => {
    async function* rows(): AsyncGenerator<Cell[]> {
      yield ['=cmd|calc', 3];
    }
    const chunks: Buffer[] = [];
    for await (const chunk of csvStream(['nama', 'n'], rows())) chunks.push(Buffer.from(chunk));
    // The byte order mark comes first, once.
    expect(Buffer.concat(chunks).toString('utf8')).toBe("\ufeffnama,n\n'=cmd|calc,3\n");
  });
});
