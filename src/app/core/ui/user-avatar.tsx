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

/**
 * The user's photo when its address begins with "http" (a grey circle with a teal ring while it
 * loads, the letter when it fails); otherwise the first letter of the name in teal on white.
 */
export function UserAvatar({ name, photo, fallbackLetter, size = 64 }: UserAvatarProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const style = { width: size, height: size };
  const letter = (
    <div className="lv-avatar lv-avatar-letter" style={{ ...style, fontSize: size * 0.42 }} data-testid="avatar-letter">
      {avatarLetter(name, fallbackLetter)}
    </div>
  );
  if (!photo?.startsWith('http') || state === 'failed') return letter;
  return (
    <div className="lv-avatar lv-avatar-photo" style={style}>
      {state === 'loading' ? (
        <div className="lv-avatar-loading" data-testid="avatar-loading">
          <Spinner size={20} />
        </div>
      ) : null}
      <img
        src={photo}
        alt=""
        loading="lazy"
        hidden={state !== 'loaded'}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}
