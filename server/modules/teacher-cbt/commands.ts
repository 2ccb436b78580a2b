/**
 * The teacher's commands on one participant, as the app and the console both send them: each is
 * refused (with the reason) or applied, inside the caller's transaction.
 */
import type { Db } from '../../core/database';
import { type ParticipantRow, updateParticipant } from './repository';

export const NO_SCHEDULE = 'Jadwal ujian tidak ditemukan.';
export const NO_PARTICIPANT = 'Peserta ujian tidak ditemukan.';

export type CommandName = 'reset' | 'reset-device' | 'stop';
/**
 * A refusal is returned rather than thrown, so it does not roll back the caller's transaction by
 * itself; the caller tells the two apart by which key is present.
 */
export type CommandOutcome = { refusal: string } | { message: string };

export interface ParticipantCommand {
  summary: string;
  apply: (trx: Db, participant: ParticipantRow, now: Date) => Promise<CommandOutcome>;
}

/**
 * Keyed by CommandName, so a name added to that type does not compile until it has an entry here.
 */
export const PARTICIPANT_COMMANDS: Record<CommandName, ParticipantCommand> = {
  reset: {
    summary: 'Lets a participant in again (unblocks or reopens the exam)',
    async apply(trx, p, now) {
      if (p.status === 'not_started') return { message: `Sesi ujian ${p.name} direset. Peserta belum memulai ujian.` };
      const stamp = now.toISOString();
      // Clears finished_at so a reopened exam no longer carries an end time. The answered count is
      // not among the values, so this update does not reset progress.
      await updateParticipant(trx, p.id, {
        status: 'working',
        finished_at: null,
        credited_at: stamp,
        updated_at: stamp,
      });
      // `p` still holds the status read before the update, which is how an unblocking is told from
      // a reopening.
      return {
        message:
          p.status === 'blocked'
            ? `Blokir ${p.name} dibuka. Peserta dapat masuk kembali.`
            : `Sesi ujian ${p.name} direset. Peserta dapat masuk kembali.`,
      };
    },
  },
  'reset-device': {
    summary: 'Signs a participant out of every device in use; the exam goes on',
    async apply(trx, p, now) {
      await updateParticipant(trx, p.id, { device_count: 0, updated_at: now.toISOString() });
      return { message: `Perangkat ${p.name} direset. Peserta perlu masuk kembali.` };
    },
  },
  stop: {
    summary: "Ends a participant's exam now",
    async apply(trx, p, now) {
      // Only a finished exam is refused, which keeps its first finished_at; a blocked or not yet
      // started participant is ended like a working one.
      if (p.status === 'finished') return { refusal: `Ujian ${p.name} sudah selesai.` };
      const stamp = now.toISOString();
      await updateParticipant(trx, p.id, { status: 'finished', finished_at: stamp, updated_at: stamp });
      return { message: `Ujian ${p.name} dihentikan.` };
    },
  },
};
