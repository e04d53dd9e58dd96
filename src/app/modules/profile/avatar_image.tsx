import { useState } from 'react';
import { r } from '../../widgets/scale';

const DEFAULT_AVATAR = 'assets/images/default_avatar.png';

/**
 * A round avatar filled with the image at `url`; a spinner while it loads, the default avatar
 * when it cannot be loaded. An address ending in "/" names no file at all.
 */
export function AvatarImage({ url, size = 60 }: { url: string; size?: number }) {
  // A new address starts loading afresh.
  return <AvatarFrame key={url} url={url} size={size} />;
}

function AvatarFrame({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url.endsWith('/') ? 'failed' : 'loading');
  if (state === 'failed') {
    return <img className="avatar-default" src={DEFAULT_AVATAR} alt="" style={{ width: r(size), height: r(size) }} />;
  }
  return (
    <span className="avatar-circle" style={{ width: r(size), height: r(size) }}>
      <img
        src={url}
        alt=""
        hidden={state === 'loading'}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <span className="spinner avatar-spinner" role="progressbar" />}
    </span>
  );
}
