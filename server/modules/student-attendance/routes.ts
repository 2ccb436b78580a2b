/*
 * Serves the attendance screens of signed-in students: today's state, the month's history, arrival
 * and departure, and leave requests. Dates and times come from the server's clock, never from the
 * request. Today's single record per student is the state the routes share: an arrival or a leave
 * creates it, a departure fills in its second half, and what it already holds decides whether the
 * next request is accepted. Both writing routes therefore look the record up in the transaction
 * that writes it, and read it back there to build the answer.
 */
import { distanceMeters } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok, Refused } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Failure } from '../../core/schemas';
import {
  checkFile,
  type FileRule,
  type MultipartBody,
  readMultipart,
  storeUploads,
  UploadTooLarge,
} from '../../core/uploads';
import { gpsSettings, holidayOf, schoolProfile } from '../school/repository';
import { type AttendanceRow, insertRecords, monthRecords, PHOTO_FOLDER, recordOn, updateRecord } from './repository';
import { AttendanceBody, HistoryAnswer, PermissionForm, RecordAnswer, SubmitAnswer, TodayAnswer } from './schemas';

/** A record as the app reads it: "-" while the student has not clocked out. */
function recordJson(row: AttendanceRow) {
  // Only an "H" row gets the dash. An arrival without a departure gives clock_out "-", while a
  // leave row with status "S" keeps null.
  return {
    id: row.id,
    date: row.date,
    status: row.status,
    clock_in: row.clock_in,
    clock_out: row.status === 'H' ? (row.clock_out ?? '-') : row.clock_out,
    note: row.note,
  };
}

/** The largest leave photo (5 MB), as for every other upload. */
export const MAX_PHOTO_BYTES = 5_242_880;
/**
 * Shared by two checks: the multipart reader giving up on the body, and the photo rule measuring
 * the file after reading.
 */
const TOO_LARGE = 'Ukuran foto bukti maksimal 5MB.';

/** The leave's photo: a JPEG or PNG by its content, at most 5 MB. */
const PHOTO_RULE: FileRule = { maxBytes: MAX_PHOTO_BYTES, kinds: ['jpg', 'png'] };

/**
 * Returned as a normal 200 answer, so the app has to look at `success`, not at the status code.
 * The literal `false` type lets the answer's two shapes be told apart.
 */
const refusal = (message: string) => ({ success: false as const, message });

/** Students' daily attendance: the school's geofence, the month's records, arrival, departure and leave. */
export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  await guarded(api, ctx, ['siswa'], (student) => {
    student.get(
      '/student/attendance/today',
      {
        schema: {
          summary: "The school's geofence, the holiday and today's record",
          response: { 200: TodayAnswer },
        },
      },
      async (request) => {
        const user = userOf(request);
        // Read once, so the holiday and the record below belong to the same date.
        const today = ctx.clock.today();
        const s = await schoolProfile(ctx.db);
        const holiday = await holidayOf(ctx.db, today);
        const record = await recordOn(ctx.db, user.id, today);
        return ok({
          date: today,
          profile: {
            name: s.name,
            address: s.address,
            latitude: s.latitude,
            longitude: s.longitude,
            radius_meter: s.radius_meter,
          },
          gps_settings: gpsSettings(s),
          is_holiday: holiday !== null,
          holiday_message: holiday === null ? null : `Hari ini libur: ${holiday}`,
          record: record ? recordJson(record) : null,
        });
      },
    );

    student.get(
      '/student/attendance/history',
      { schema: { summary: "This month's records, newest first", response: { 200: HistoryAnswer } } },
      async (request) => {
        const today = ctx.clock.today();
        // The first seven characters are the month: "2026-03-18" gives "2026-03". Passing today as
        // well leaves out rows dated later in the month.
        const rows = await monthRecords(ctx.db, userOf(request).id, today.slice(0, 7), today);
        return ok(rows.map(recordJson));
      },
    );

    student.post(
      '/student/attendance',
      {
        schema: {
          summary: 'Record arrival, or departure when arrived',
          body: AttendanceBody,
          response: { 200: SubmitAnswer },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { latitude, longitude, device_info: device } = request.body;
        // Date and time come from one reading, so they belong together even around midnight.
        const { date: today, time } = ctx.clock.reading();
        // Checked and written in one transaction: simultaneous submissions are recorded once.
        return ctx.db.transaction().execute(async (trx) => {
          const holiday = await holidayOf(trx, today);
          if (holiday !== null) return refusal(`Hari ini libur (${holiday}). Absensi ditutup.`);
          const s = await schoolProfile(trx);
          // Measured even when the lock is off, because the distance is stored with the record.
          const distance = distanceMeters(s.latitude, s.longitude, latitude, longitude);
          // Arrival and departure both pass here, as the record is looked up afterwards. The
          // comparison is strict: with a radius of 100, exactly 100 m is admitted and 150 m is
          // refused.
          if (s.is_locked && distance > s.radius_meter) {
            return refusal(
              `Anda berada di luar radius sekolah (${Math.round(distance)}m dari ${Math.round(s.radius_meter)}m). Absensi ditolak.`,
            );
          }
          const record = await recordOn(trx, user.id, today);
          // The request doesn't say whether it is an arrival or a departure; today's record
          // decides. No record means arrival, "H" without clock_out means departure, and anything
          // else is refused.
          if (!record) {
            await insertRecords(trx, [
              {
                user_id: user.id,
                date: today,
                status: 'H',
                clock_in: time,
                device_info: device,
                latitude,
                longitude,
                distance_meter: distance,
              },
            ]);
            return ok(
              recordJson((await recordOn(trx, user.id, today)) as AttendanceRow),
              `Absen masuk berhasil pukul ${time}`,
            );
          }
          if (record.status !== 'H') return refusal('Anda sudah tercatat izin/sakit hari ini.');
          if (record.clock_out !== null) return refusal('Anda sudah absen pulang hari ini.');
          // Departure has its own columns, so the device, position and distance of the arrival
          // stay as they were.
          await updateRecord(trx, record.id, {
            clock_out: time,
            clock_out_device_info: device,
            clock_out_latitude: latitude,
            clock_out_longitude: longitude,
            clock_out_distance_meter: distance,
          });
          return ok(
            recordJson((await recordOn(trx, user.id, today)) as AttendanceRow),
            `Absen pulang berhasil pukul ${time}`,
          );
        });
      },
    );

    student.post(
      '/student/attendance/permission',
      {
        schema: {
          summary: 'Ask for sick leave or leave for today, with a photo as proof',
          multipart: PermissionForm,
          response: { 200: RecordAnswer, 409: Failure },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        if (!request.isMultipart()) return invalid(reply, { file: ['Foto bukti wajib diunggah.'] });
        let form: MultipartBody;
        try {
          form = await readMultipart(request);
        } catch (error) {
          // Only the size error becomes a field error of the form; other failures go on to the
          // server's error handling.
          if (error instanceof UploadTooLarge) return invalid(reply, { file: [TOO_LARGE] });
          throw error;
        }
        const fields = form.firstValues();
        // Errors are collected per field, so one answer can report a wrong type, a missing note
        // and a bad photo together.
        const errors: Record<string, string[]> = {};
        const type = fields.get('type');
        const note = fields.get('note') ?? '';
        if (type !== 'S' && type !== 'I') errors.type = ['Tipe harus S (sakit) atau I (izin).'];
        // Trimming serves this check only: the note is stored as sent, and its outer spaces count
        // towards the 1000.
        if (note.trim() === '') errors.note = ['Keterangan wajib diisi.'];
        else if (note.length > 1000) errors.note = ['Keterangan maksimal 1000 karakter.'];
        const photo = form.file('file');
        // An empty file counts as missing. Size is tested before kind, so an oversized file of the
        // wrong kind is reported as too large.
        if (!photo || photo.bytes.length === 0) errors.file = ['Foto bukti wajib diunggah.'];
        else if (checkFile(photo, PHOTO_RULE).tooLarge) errors.file = [TOO_LARGE];
        else if (!checkFile(photo, PHOTO_RULE).ok) errors.file = ['Foto bukti harus berupa gambar JPG atau PNG.'];
        // A missing photo or type has already set an error; naming both again narrows their types
        // for the code below.
        if (Object.keys(errors).length > 0 || !photo || !type) return invalid(reply, errors);
        const today = ctx.clock.today();
        const taken = 'Anda sudah memiliki catatan absensi hari ini.';
        // Answers the common case before a file is stored. It runs outside the writing
        // transaction, so it can't replace the check made there.
        if (await recordOn(ctx.db, user.id, today)) return fail(reply, 409, taken);
        // The callback has to throw to refuse: returning would count as success and keep the
        // photo. Of 20 simultaneous requests, one is stored and 19 answer 409.
        const record = await storeUploads(ctx, PHOTO_FOLDER, [photo], async ([stored], trx) => {
          // Checked again with the write: a submission that came in meanwhile wins.
          if (await recordOn(trx, user.id, today)) throw new Refused(409, taken);
          await insertRecords(trx, [
            { user_id: user.id, date: today, status: type, note, photo_path: stored.relativePath },
          ]);
          return (await recordOn(trx, user.id, today)) as AttendanceRow;
        });
        return ok(recordJson(record), 'Izin berhasil diajukan');
      },
    );
  });
}
