import type { ServerModule } from '../../core/context';
import { testControls } from './test-controls';

/**
 * Test controls of the users' photos: `POST /user-photo` {`email`, `photo` (null removes it)} sets
 * the `photo` of an account, and `GET /photo.png` serves an image to point it at.
 */
export const userPhotoModule: ServerModule = { name: 'user-photo', testRoutes: testControls };
