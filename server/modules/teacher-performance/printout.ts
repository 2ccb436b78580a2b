/**
 * A month's report as the PDF the teacher prints, read from the database: the app's print routes
 * and the principal's review open the same document.
 */
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../../core/context';
import { schoolProfile, userById } from '../school/repository';
import { dailyPdf, monthlyPdf, type PrintInput } from './print';
import { entriesOfMonth, validationOf } from './repository';

export type PrintVariant = 'daily' | 'monthly';

export interface Printout {
  pdf: Buffer;
  fileName: string;
}

/** The month's daily (LKH) or monthly (LCKB) report, or null when the month has no entries. */
export async function reportPrintout(
  ctx: ServerContext,
  variant: PrintVariant,
  teacherId: number,
  year: number,
  month: number,
  signature: { type: PrintInput['signatureType']; date: string },
): Promise<Printout | null> {
  const entries = await entriesOfMonth(ctx.db, teacherId, year, month);
  if (entries.length === 0) return null;
  const [account, validation, school] = await Promise.all([
    userById(ctx.db, teacherId),
    validationOf(ctx.db, teacherId, year, month),
    schoolProfile(ctx.db),
  ]);
  const approver = validation?.approved_by ? await userById(ctx.db, validation.approved_by) : undefined;
  const input: PrintInput = {
    school,
    teacher: { name: account?.name ?? '', nip: account?.nip ?? null, role: account?.role ?? 'guru' },
    year,
    month,
    entries,
    validation,
    approver: approver ? { name: approver.name, nip: approver.nip } : undefined,
    signatureType: signature.type,
    signatureDate: signature.date,
    dateOf: (instant: string) => ctx.clock.dateOf(instant),
  };
  const pdf = variant === 'daily' ? await dailyPdf(input) : await monthlyPdf(input);
  const fileName = `${variant === 'daily' ? 'LKH' : 'LCKB'}_${year}_${String(month).padStart(2, '0')}.pdf`;
  return { pdf, fileName };
}

export function sendPrintout(reply: FastifyReply, { pdf, fileName }: Printout) {
  return reply
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .send(pdf);
}
