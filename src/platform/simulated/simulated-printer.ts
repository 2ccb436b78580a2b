import { base64Of, type PrinterPort, type PrintJob } from '../printer';
import { readScenario, SIM_PRINTED_KEY, type SimPrintedJob } from './scenario';

/** The simulated printer keeps only the latest jobs, so that storage stays small. */
const KEPT_JOBS = 5;

function readJobs(): SimPrintedJob[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(SIM_PRINTED_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as SimPrintedJob[]) : [];
  } catch {
    return [];
  }
}

/** Plays the scenario's printer; without one the given (browser) printer is used. */
export function simulatedPrinter(fallback: PrinterPort): PrinterPort {
  return {
    async printPdf(job: PrintJob) {
      const played = readScenario().printer;
      if (!played) return fallback.printPdf(job);
      if (played.result === 'fail') throw new Error('Printer simulasi gagal');
      const jobs = [...readJobs(), { name: job.name, size: job.bytes.length, base64: base64Of(job.bytes) }];
      localStorage.setItem(SIM_PRINTED_KEY, JSON.stringify(jobs.slice(-KEPT_JOBS)));
    },
  };
}
