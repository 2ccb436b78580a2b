/*
 * Pins how a user record travels from server JSON into `User` and back. Subjects are joined into
 * one text on reading and split on writing, so the round trip is exact only for non-empty lists
 * whose entries lack the separator. A wrongly typed member makes the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user-model';

describe('User JSON', () => {
  it('joins a subjects list and splits it back', () => {
    const user = User.fromJson({ id: 1, name: 'Siti', subjects: ['Matematika', 'Fisika'] });
    expect(user.subjects).toBe('Matematika, Fisika');
    expect(user.toJson().subjects).toEqual(['Matematika', 'Fisika']);
  });

  it('an empty subjects list reads as the empty text and comes back as one empty subject', () => {
    const user = User.fromJson({ subjects: [] });
    expect(user.subjects).toBe('');
    expect(user.toJson().subjects).toEqual(['']);
  });

  it('a subject containing ", " comes back as two', () => {
    // One entry is joined without change to "Seni, Budaya"; the split then cuts at its own comma
    // and space.
    expect(User.fromJson({ subjects: ['Seni, Budaya'] }).toJson().subjects).toEqual(['Seni', 'Budaya']);
  });

  it('writes exactly the ten keys in order, absent as null, dropping extra members', () => {
    const json = User.fromJson({ email: 'a@b.c', role: 'guru', student: { nik: '1' } }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'role',
      'nis',
      'nisn',
      'photo',
      'classroom',
      'nip',
      'subjects',
    ]);
    expect(json).toMatchObject({ id: null, email: 'a@b.c', role: 'guru', subjects: null });
  });

  it.each([
    ['an id that is text', { id: '7' }],
    ['an id that is not an integer', { id: 1.5 }],
    ['a name that is a number', { name: 12 }],
    ['subjects that are not a list', { subjects: 'Matematika' }],
    ['a record that is not an object', ['x']],
  ])('refuses %s', (_case, json) => {
    // An array also has `typeof` "object", so the last row depends on the separate array check in
    // `fromJson`.
    expect(() => User.fromJson(json)).toThrow();
  });
});
