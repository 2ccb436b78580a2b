import type { ServerModule } from '../context';
import { fail, ok } from '../http';

/** An 8 × 8 orange PNG: the photo that browser tests give an account. */
export const TEST_PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGN4n8OAFWEXHbQSACGGVsEovUQyAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Test controls of the users' photos: `POST /user-photo` {`email`, `photo` (null removes it)}
 * sets the `photo` of an account, and `GET /photo.png` serves an image to point it at.
 */
export const userPhotoModule: ServerModule = {
  name: 'user-photo',
  testRoutes(app, ctx) {
    app.post(
      '/user-photo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'photo'],
            additionalProperties: false,
            properties: {
              email: { type: 'string', minLength: 1 },
              photo: { type: ['string', 'null'], maxLength: 2000 },
            },
          },
        },
      },
      async (request, reply) => {
        const { email, photo } = request.body as { email: string; photo: string | null };
        const { changes } = ctx.db.prepare('UPDATE users SET photo = ? WHERE email = ?').run(photo, email);
        if (changes === 0) return fail(reply, 404, 'Akun tidak ditemukan.');
        return ok({ email, photo });
      },
    );
    app.get('/photo.png', async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'no-store').send(TEST_PHOTO_PNG),
    );
  },
};
