import { useState } from 'react';
import { r } from '../../widgets/scale';

const DEFAULT_AVATAR = 'assets/images/default_avatar.png';

/**
 * The rider's picture in a circle. The default avatar shows until the picture has loaded,
 * and stays when it cannot be loaded; the browser's image cache keeps loaded pictures.
 */
export function AvatarImage({ url, size }: { url: string; size: number }) {
  // Keyed by the address, so a new picture starts over from the default.
  return <AvatarImageFor key={url} url={url} size={size} />;
}

function AvatarImageFor({ url, size }: { url: string; size: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="avatar-image" style={{ width: r(size), height: r(size) }}>
      {!loaded && <img src={DEFAULT_AVATAR} alt="" data-testid="avatar-default" />}
      <img src={url} alt="" hidden={!loaded} data-testid="avatar-picture" onLoad={() => setLoaded(true)} />
    </span>
  );
}
