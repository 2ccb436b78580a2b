/*
 * Adds two independent routes for tests: one changes an account's photo in the database, the other
 * answers a fixed image from memory.
 */
import type { Api, ServerContext } from '../../core/context';
import { fail, ok } from '../../core/http';
import { Failure } from '../../core/schemas';
import { setUserPhoto } from '../school/repository';
import { UserPhotoChange, UserPhotoChanged } from './schemas';

/** An 8 × 8 orange PNG: the photo that browser tests give an account. */
export const TEST_PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGN4n8OAFWEXHbQSACGGVsEovUQyAAAAAElFTkSuQmCC',
  'base64',
);

export function testControls(api: Api, ctx: ServerContext): void {
  api.post(
    '/user-photo',
    { schema: { body: UserPhotoChange, response: { 200: UserPhotoChanged, 404: Failure } } },
    async (request, reply) => {
      const { email, photo } = request.body;
      // A falsy result means that no account was changed, so the caller gets 404 instead of an
      // echo of its input.
      if (!(await setUserPhoto(ctx.db, email, photo))) return fail(reply, 404, 'Akun tidak ditemukan.');
      return ok({ email, photo });
    },
  );

  // With no-store, a browser fetches the image again each time it is needed.
  api.get('/photo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'no-store').send(TEST_PHOTO_PNG),
  );
}
