/*
 * Builds a grid of score inputs from the period passed in the route arguments and sends it as the
 * grades of one registration. The constructor stores the arguments before it builds the grid,
 * which reads the period from them. Submitting parses the whole grid, posts it, and then waits for
 * the completion dialog, whose answer decides whether the proof is opened and the guest home
 * shown. The inputs belong to the controller and are released with it.
 */
import { makeAutoObservable } from 'mobx';
import type { RouteArgs } from '../../../core/navigation/navigator';
import type { AppServices } from '../../../core/services';
import { TextField } from '../../../core/text-input';
import { RED, WHITE } from '../../../core/toasts';
import { failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';
import type { GradeSemester } from '../../../data/providers/modules/guest-ppdb-api';
import { openPrintout } from '../printouts';
import type { Period } from './ppdb-controller';

export const DEFAULT_SEMESTER_COUNT = 5;
export const DEFAULT_SUBJECTS = ['Matematika', 'IPA', 'Bahasa Indonesia'];

export interface GradeRow {
  name: string;
  controller: TextField;
}

export interface SemesterEntry {
  semester: string;
  subjects: GradeRow[];
}

/** A score the applicant typed that is not a number. */
export class ScoreFormatError extends Error {
  constructor(text: string) {
    super(`Nilai "${text}" bukan angka`);
    this.name = 'FormatException';
  }
}

/** "85,5" -> 85.5; empty -> null; anything that is not a decimal number fails. */
export function parseScore(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Every comma is replaced, so "1,2,3" becomes "1.2.3" and is refused below instead of being cut
  // short.
  const normalised = trimmed.replace(/,/g, '.');
  // Number() alone would also accept text such as "0x10", so the pattern admits only decimal
  // forms: "85.5", "5.", ".5", "-3" or "1e2".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) throw new ScoreFormatError(trimmed);
  return Number(normalised);
}

/** The report-card grades of a registration: one score per semester and required subject. */
export class GradesController {
  readonly api: ApiProvider;
  regNumber = '';
  periodData: Period | null = null;
  isSaving = false;
  semesters: SemesterEntry[] = [];
  /** The screen was opened with the registration's arguments. */
  hasArguments = false;

  constructor(
    private readonly services: AppServices,
    args?: RouteArgs,
  ) {
    this.api = new ApiProvider(services);
    makeAutoObservable<GradesController, 'services'>(this, { api: false, services: false });
    if (args) {
      this.hasArguments = true;
      // A number becomes its text; a missing value becomes '' and not the word "undefined".
      this.regNumber = args.regNumber === undefined || args.regNumber === null ? '' : String(args.regNumber);
      this.periodData = isObject(args.periodData) ? args.periodData : null;
    }
    this._buildMatrix();
  }

  _buildMatrix(): void {
    const period = this.periodData;
    if (!period) return;
    const count = period.semester_count;
    // A count of 0 is accepted and gives no semesters, while "3", 2.5 or -1 fall back to 5.
    const semesterCount =
      typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : DEFAULT_SEMESTER_COUNT;
    const subjects = Array.isArray(period.required_subjects) ? period.required_subjects : DEFAULT_SUBJECTS;
    const matrix: SemesterEntry[] = [];
    for (let semester = 1; semester <= semesterCount; semester++) {
      matrix.push({
        semester: String(semester),
        subjects: subjects.map((name) => ({ name: String(name), controller: new TextField() })),
      });
    }
    this.semesters = matrix;
  }

  /** The matrix as it is sent; fails on the first score that is not a number. */
  buildGrades(): GradeSemester[] {
    // Parsing happens inside the mapping, so one bad score aborts the whole matrix and no partial
    // list is returned.
    return this.semesters.map((entry) => ({
      semester: entry.semester,
      subjects: entry.subjects.map((row) => ({ name: row.name, score: parseScore(row.controller.text) })),
    }));
  }

  /**
   * Code after an `await` runs outside the MobX action that began the method, so the flag is
   * changed through this action.
   */
  setSaving(value: boolean): void {
    this.isSaving = value;
  }

  async submitGrades(): Promise<void> {
    const { toasts, navigator } = this.services;
    if (this.isSaving) return;
    this.setSaving(true);
    try {
      // Inside the try block and ahead of the request, so a bad score ends as a toast with nothing
      // sent.
      const grades = this.buildGrades();
      const response = await this.api.guestPpdb.storePpdbGrades(this.regNumber, grades);
      if (!isSuccess(response.data)) return;
      // Cleared before the dialog is awaited; otherwise the screen would count as saving until the
      // dialog closes.
      this.setSaving(false);
      const print = await navigator.showDialog<boolean, { regNumber: string }>(
        'GradesDoneDialog',
        { regNumber: this.regNumber },
        { barrierDismissible: true },
      );
      if (print === true) {
        // Not awaited, so the move to the guest home does not wait for the printout.
        void openPrintout(this.services, 'proof', this.regNumber);
        navigator.replaceAll('/guest-home');
      }
    } catch (error) {
      toasts.show({ title: 'Gagal', message: failureText(error), background: RED, color: WHITE });
    } finally {
      this.setSaving(false);
    }
  }

  dispose(): void {
    for (const entry of this.semesters) for (const row of entry.subjects) row.controller.dispose();
  }
}
