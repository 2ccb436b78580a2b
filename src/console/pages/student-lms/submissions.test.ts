/*
 * Checks that nextHandedIn skips students without an answer and finds nothing after the last one.
 */
import { describe, expect, it } from 'vitest';
import type { StudentSubmission } from '../../../../shared/console/lms-submissions';
import { nextHandedIn } from './submissions';

/** A student of the list: handed in when `handedIn`. */
const student = (id: number, handedIn: boolean) => ({ student_id: id, submission_id: handedIn ? id * 10 : null });
/**
 * Students 2 and 3 have no answer, so 1 must skip both, and 2, itself without one, still leads to
 * 4.
 */
const rows = [student(1, true), student(2, false), student(3, false), student(4, true), student(5, true)];

describe('marking moves on', () => {
  it.each([
    [1, 4],
    [2, 4],
    [4, 5],
    [5, undefined],
  ])('from student %i to the next answer handed in: %s', (from, to) => {
    expect(nextHandedIn(rows as StudentSubmission[], from)?.student_id).toBe(to);
  });
});
