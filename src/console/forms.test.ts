/*
 * Runs checkFields against shared TypeBox schemas and compares the messages it gives for each
 * field, where an empty object means the body passes. The table cases spread one change over a
 * complete valid body, so the expected result names just the changed field.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { PersonCreateBody } from '../../shared/console/people';
import { SchoolSettings } from '../../shared/console/school';
import { checkFields, numberOf } from './forms';

const student = {
  role: 'siswa',
  name: 'Rina Pratama',
  email: null,
  nisn: '0051234567',
  nis: null,
  nip: null,
  gender: null,
  classroom_id: null,
};

describe("a form's check with the server's schema", () => {
  it('passes a complete body whose optional fields are null', () => {
    expect(checkFields(PersonCreateBody, student)).toEqual({});
  });

  // An empty string and an undefined value get the same required message, while a filled value of
  // the wrong shape gets a format message.
  it.each([
    ['an empty name', { name: '' }, { name: ['Wajib diisi.'] }],
    ['a short national number', { nisn: '00512' }, { nisn: ['Format tidak valid.'] }],
    ['an e-mail without a domain', { email: 'rina@' }, { email: ['Format tidak valid.'] }],
    ['an unknown role', { role: 'kepala' }, { role: ['Tidak valid.'] }],
    ['a missing required field', { name: undefined }, { name: ['Wajib diisi.'] }],
  ])('refuses %s beside its field', (_case, change, expected) => {
    expect(checkFields(PersonCreateBody, { ...student, ...change })).toEqual(expected);
  });

  // The 12.5 lies above the minimum of 10, so only the whole-number rule can refuse it; 5 is
  // whole, so only the minimum can.
  it.each([
    ['a radius under its minimum', { radius_meter: 5 }, { radius_meter: ['Minimal 10.'] }],
    ['a radius with a fraction', { radius_meter: 12.5 }, { radius_meter: ['Harus bilangan bulat.'] }],
    ['a latitude past the pole', { latitude: 91 }, { latitude: ['Maksimal 90.'] }],
    ['a longitude typed as words', { longitude: numberOf('timur') }, { longitude: ['Harus berupa angka.'] }],
  ])("refuses %s of the school's point", (_case, change, expected) => {
    const school = { name: 'SMA', address: '', latitude: -6.9, longitude: 107.6, radius_meter: 100, is_locked: true };
    expect(checkFields(SchoolSettings, { ...school, ...change })).toEqual(expected);
  });

  // The null email of the student above passes because its schema admits null; a plain string type
  // refuses it as invalid, not as missing.
  it('refuses null where the schema does not allow it', () => {
    expect(checkFields(Type.Object({ name: Type.String() }), { name: null })).toEqual({ name: ['Tidak valid.'] });
  });
});
