/*
 * Checks when `teacherBound` limits a caller to their own id, here 7: "kurikulum" is listed for
 * `exams.view` and lifts the limit, while `lms.view` lists only the teacher's right, so even
 * "admin" stays bound.
 */
import { describe, expect, it } from 'vitest';
import type { Permission } from '../../../shared/console';
import { teacherBound } from './permissions';

describe("a teacher's bound", () => {
  it.each<[string, Permission[], 'exams.view' | 'lms.view', number | null]>([
    ['a teacher without a grant, on exams', [], 'exams.view', 7],
    ['a teacher holding kurikulum, on exams: every exam', ['kurikulum'], 'exams.view', null],
    ['a teacher holding admin, on online classes: still only their own', ['admin'], 'lms.view', 7],
  ])('%s', (_case, permissions, action, bound) => {
    expect(teacherBound({ id: 7, permissions }, action)).toBe(bound);
  });
});
