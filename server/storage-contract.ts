/**
 * Server tests: what every adapter of the storage port must do, run on each (`describe.each` over
 * the adapters, then `storageContract(make)`, `make` giving a new, empty storage each time).
 */
import { expect, it } from 'vitest';
import { OWNER_FILE, type Storage } from './core/storage';

/**
 * Registers the cases in the suite that calls it, so call it while a describe block is collected,
 * not inside a test. Each case calls `make` itself, because several compare the complete contents.
 */
export function storageContract(make: () => Storage): void {
  it('keeps what it was given, and refuses a second file of a name that is taken', async () => {
    const storage = make();
    expect(await storage.create('docs/a.pdf', Buffer.from('first'))).toBe(true);
    // A taken name answers false instead of throwing and leaves the first content alone; `put` is
    // the call that overwrites.
    expect(await storage.create('docs/a.pdf', Buffer.from('second'))).toBe(false);
    expect((await storage.read('docs/a.pdf'))?.toString()).toBe('first');
    await storage.put('docs/a.pdf', Buffer.from('replaced'));
    expect((await storage.read('docs/a.pdf'))?.toString()).toBe('replaced');
    await storage.remove('docs/a.pdf');
    expect(await storage.read('docs/a.pdf')).toBeNull();
  });

  it('answers a missing file as missing, and removing one is no failure', async () => {
    const storage = make();
    expect(await storage.read('docs/none.pdf')).toBeNull();
    // A null path reads as a missing file, so callers need no check of their own.
    expect(await storage.read(null)).toBeNull();
    await expect(storage.remove('docs/none.pdf')).resolves.toBeUndefined();
  });

  it('lists a folder without its sub-folders, and everything for a backup', async () => {
    const storage = make();
    for (const path of ['top.jpg', 'docs/a.pdf', 'docs/b.pdf', 'docs/old/c.pdf', 'other/d.png']) {
      await storage.put(path, Buffer.from(path));
    }
    // Names come back relative to the folder. They are sorted here because the order is not part
    // of the contract.
    expect((await storage.namesIn('docs')).sort()).toEqual(['a.pdf', 'b.pdf']);
    // The empty string means the top folder, and a folder without files lists as empty rather than
    // failing.
    expect(await storage.namesIn('')).toEqual(['top.jpg']);
    expect(await storage.namesIn('empty')).toEqual([]);
    expect((await storage.all()).sort()).toEqual([
      'docs/a.pdf',
      'docs/b.pdf',
      'docs/old/c.pdf',
      'other/d.png',
      'top.jpg',
    ]);
  });

  it.each([
    ['a step up', '../secret.pdf'],
    ['a step up inside', 'docs/../../secret.pdf'],
    ['an absolute path', '/etc/passwd'],
    ['an empty segment', 'docs//a.pdf'],
    ['the current folder', './a.pdf'],
    ['a backslash', 'docs\\a.pdf'],
    ['nothing', ''],
  ])('never reaches past its place by %s', async (_case, path) => {
    const storage = make();
    // This file would be hit if './a.pdf' were normalised, so it must survive the removal below.
    await storage.put('a.pdf', Buffer.from('inside'));
    expect(await storage.read(path)).toBeNull();
    await storage.remove(path);
    // Reading and removing treat a bad path as missing, but creating rejects, so no caller
    // believes a file was stored.
    await expect(storage.create(path, Buffer.from('x'))).rejects.toThrow('is not a stored path');
    expect(await storage.read('a.pdf')).not.toBeNull();
  });

  it("is claimed by one database, and refuses another's claim", async () => {
    const storage = make();
    expect(await storage.claim('db-one')).toBe(true);
    // Claiming again with the same id succeeds, so a restart can repeat it.
    expect(await storage.claim('db-one')).toBe(true);
    expect(await storage.claim('db-two')).toBe(false);
    expect((await storage.read(OWNER_FILE))?.toString().trim()).toBe('db-one');
  });

  it('sees nothing of a storage at another place', async () => {
    const one = make();
    const two = make();
    await one.put('docs/a.pdf', Buffer.from('one'));
    expect(await two.read('docs/a.pdf')).toBeNull();
    expect(await two.all()).toEqual([]);
  });
}
