import { useState } from 'react';
import { candidateLetter } from '../controllers/election-controller';

/**
 * A candidate's picture: the photo in a circle on light teal when there is an address (a failed
 * load leaves the plain circle), otherwise the name's first letter in teal ("?" without a name),
 * at 0.38 of the diameter.
 */
export function CandidateAvatar({ name, photo, size }: { name: unknown; photo: string | null; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const style = { width: size, height: size };
  if (photo !== null) {
    return (
      <span className="ev-avatar" style={style} data-testid="candidate-photo">
        {failed === photo ? null : <img src={photo} alt="" loading="lazy" onError={() => setFailed(photo)} />}
      </span>
    );
  }
  return (
    <span
      className="ev-avatar ev-avatar-letter"
      style={{ ...style, fontSize: size * 0.38 }}
      aria-hidden="true"
      data-testid="candidate-letter"
    >
      {candidateLetter(name)}
    </span>
  );
}
