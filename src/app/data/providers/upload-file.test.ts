/*
 * Checks that `contentTypeOf` derives a type from a file name's last extension, ignoring case,
 * with a generic binary type otherwise.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf } from './upload-file';

describe('contentTypeOf', () => {
  // `constructor`, `toString` and `__proto__` exist on ordinary objects, so a bare property lookup
  // would find them.
  it.each([
    ['kk.pdf', 'application/pdf'],
    ['FOTO.JPG', 'image/jpeg'],
    ['arsip.tar.zip', 'application/zip'],
    ['tanpa-ekstensi', 'application/octet-stream'],
    ['aneh.xyz', 'application/octet-stream'],
    ['berkas.constructor', 'application/octet-stream'],
    ['berkas.toString', 'application/octet-stream'],
    ['berkas.__proto__', 'application/octet-stream'],
  ])('%s is typed %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
