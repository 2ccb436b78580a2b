import { describe, expect, it } from 'vitest';
import { type Cell, csvStream, xlsxStream } from './exports';

/** A source that yields `before` rows, then waits until released before the rest. */
function gated(before: number, after: number) {
  let release = () => {};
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
    const first = await new Promise<Buffer>((resolve) => stream.once('data', resolve));
    expect(first.length).toBeGreaterThan(0);
    source.release();
    await new Promise((resolve) => stream.on('end', resolve));
    expect(Buffer.concat(chunks).length).toBeGreaterThan(first.length);
  });
});
