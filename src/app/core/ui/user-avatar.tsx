import { useState } from 'react';
import { Spinner } from './spinner';

export interface UserAvatarProps {
  name?: string;
  photo?: string;
  /** Letter shown when there is no name. */
  fallbackLetter: string;
  size?: number;
}

export function avatarLetter(name: string | undefined, fallbackLetter: string): string {
  return name && name.length > 0 ? name.charAt(0).toUpperCase() : fallbackLetter;
}

/** How the image at an address ended; an address not in it is still loading. */
type Outcome = { src: string; loaded: boolean };

/**
 * The user's photo when its address begins with "http" (a grey circle with a teal ring while it
 * loads, the letter when it fails); otherwise the first letter of the name in teal on white.
 *
 * The image is requested as soon as the avatar is on screen: it stays in the layout, transparent
 * under the ring, until it has loaded (an image that is lazy or not rendered is never fetched).
 */
export function UserAvatar({ name, photo, fallbackLetter, size = 64 }: UserAvatarProps) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const style = { width: size, height: size };
  const src = photo?.startsWith('http') ? photo : undefined;
  // A new address starts loading again, whatever the previous one did.
  const state = outcome === null || outcome.src !== src ? 'loading' : outcome.loaded ? 'loaded' : 'failed';
  if (src === undefined || state === 'failed') {
    return (
      <div
        className="lv-avatar lv-avatar-letter"
        style={{ ...style, fontSize: size * 0.42 }}
        data-testid="avatar-letter"
      >
        {avatarLetter(name, fallbackLetter)}
      </div>
    );
  }
  return (
    <div className="lv-avatar lv-avatar-photo" style={style}>
      <img
        src={src}
        alt=""
        decoding="async"
        className={state === 'loaded' ? undefined : 'lv-avatar-pending'}
        data-testid="avatar-photo"
        onLoad={() => setOutcome({ src, loaded: true })}
        onError={() => setOutcome({ src, loaded: false })}
      />
      {state === 'loading' ? (
        <div className="lv-avatar-loading" data-testid="avatar-loading">
          <Spinner size={20} />
        </div>
      ) : null}
    </div>
  );
}
