/*
 * Pins the landing route at three moments: a start with a stored session, a sign-in and a
 * completed linking. The first table fills an in-memory store, the second builds a bare User, and
 * the third passes only a role. Staff lands differently by moment: the login screen at start, the
 * teacher home after the other two.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../data/models/user-model';
import { linkedRoute, signInRoute, startRoute } from './session';
import { SessionStore } from './session-store';

describe('home routes', () => {
  // The last two roles hold because the lookup accepts own keys only; a plain index would find
  // inherited members of the route table.
  it.each([
    ['no token, whatever the user', { user: { role: 'siswa' } }, '/login'],
    ['a token without a user', { token: 't' }, '/login'],
    ['siswa', { token: 't', user: { role: 'siswa' } }, '/student-home'],
    ['guru', { token: 't', user: { role: 'guru' } }, '/teacher-home'],
    ['staff resumes on the login screen', { token: 't', user: { role: 'staff' } }, '/login'],
    ['guest', { token: 't', user: { role: 'guest' } }, '/guest-home'],
    ['a user without a role', { token: 't', user: { name: 'x' } }, '/guest-home'],
    ['a null role', { token: 't', user: { role: null } }, '/guest-home'],
    ['an unknown role', { token: 't', user: { role: 'alumni' } }, '/login'],
    ['a role named like an object member', { token: 't', user: { role: 'toString' } }, '/login'],
    ['a role named like the prototype', { token: 't', user: { role: '__proto__' } }, '/login'],
  ])('at start: %s', (_case, store, route) => {
    expect(startRoute(SessionStore.memory(store))).toBe(route);
  });

  // The placeholder domain is tested before the role, so a guru there still gets "/force-link".
  // The match is on the ending, so a longer domain falls through to the role.
  it.each([
    ['siswa', 'a@gmail.com', '/student-home'],
    ['guru', 'a@gmail.com', '/teacher-home'],
    ['staff', 'a@gmail.com', '/teacher-home'],
    ['guest', 'a@gmail.com', '/guest-home'],
    ['guru', '123@siswa.velmora.sch.id', '/force-link'],
    ['alumni', 'a@gmail.com', null],
    ['siswa', undefined, '/student-home'],
    ['siswa', 'x@siswa.velmora.sch.id.evil', '/student-home'],
  ])('after sign-in: role %s, e-mail %s', (role, email, route) => {
    expect(signInRoute(new User({ role, email }), 'siswa.velmora.sch.id')).toBe(route);
  });

  it.each([
    ['siswa', '/student-home'],
    ['guru', '/teacher-home'],
    ['staff', '/teacher-home'],
    ['guest', '/guest-home'],
    [undefined, '/guest-home'],
  ])('after linking: role %s', (role, route) => {
    expect(linkedRoute(role)).toBe(route);
  });
});
