import { Type } from '@sinclair/typebox';
import { Envelope, Nullable } from '../../core/schemas';

export const AppVersion = Type.Object({
  version_code: Type.Integer({ minimum: 0, examples: [1] }),
  version_name: Type.String({ examples: ['1.0.0'] }),
  force_update: Type.Boolean(),
  download_url: Type.String(),
  changelog: Type.String(),
});

/** The newest published version, or null when none is published. */
export const CheckUpdateAnswer = Envelope(Nullable(AppVersion));

/** Test control: publish a version (the keys given replace the current ones). */
export const VersionChange = Type.Partial(AppVersion, { additionalProperties: false });
