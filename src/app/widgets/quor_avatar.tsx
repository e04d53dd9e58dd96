import { useState } from 'react';
import { r } from './scale';
import { tr } from '../translations/translate';

const DEFAULT_AVATAR = 'assets/images/default_avatar.png';

export interface QuorAvatarProps {
  url: string;
  /** Design units across. */
  size: number;
  /** What stands in while the picture loads: a spinner, or the default avatar. */
  whileLoading: 'spinner' | 'default';
}

/**
 * The rider's picture in a circle, scaled to cover it; the default avatar when it cannot be
 * loaded. An address ending in "/" names no file, so nothing is requested for it. Loaded
 * pictures come from the browser's image cache (and the app's offline image cache).
 */
export function QuorAvatar(props: QuorAvatarProps) {
  // A new address starts over.
  return <AvatarFrame key={props.url} {...props} />;
}

function AvatarFrame({ url, size, whileLoading }: QuorAvatarProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url.endsWith('/') ? 'failed' : 'loading');
  const showDefault = state === 'failed' || (state === 'loading' && whileLoading === 'default');
  return (
    <span className="quor-avatar" style={{ width: r(size), height: r(size) }}>
      {showDefault && <img className="avatar-default" src={DEFAULT_AVATAR} alt="" data-testid="avatar-default" />}
      {state === 'loading' && whileLoading === 'spinner' && (
        <span className="spinner avatar-spinner" role="progressbar" aria-label={tr('label.loading')} />
      )}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          hidden={state !== 'loaded'}
          data-testid="avatar-picture"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
