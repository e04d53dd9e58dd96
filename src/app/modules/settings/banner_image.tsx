/*
 * Shows one image through three load states: it stays hidden behind a spinner until the browser
 * reports a load or an error, and an error swaps in the packaged picture.
 */
import { tr } from '../../translations/translate';
import { useState } from 'react';
import { r } from '../../widgets/scale';

const FALLBACK_BANNER = 'assets/ads/m4banner.png';

type Loading = 'loading' | 'loaded' | 'failed';

/** One banner: a spinner while it loads, the packaged banner in its place when it fails. */
export function BannerImage({ address }: { address: string }) {
  const [state, setState] = useState<Loading>('loading');
  // When the packaged picture loads after a failure, onLoad fires again; its updater leaves
  // 'failed' as it is, since 'loaded' would switch the source back to the broken address.
  return (
    <div className="banner-page" data-state={state}>
      <img
        className="banner-image"
        src={state === 'failed' ? FALLBACK_BANNER : address}
        alt=""
        hidden={state === 'loading'}
        onLoad={() => setState((now) => (now === 'loading' ? 'loaded' : now))}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <span
          className="spinner banner-spinner"
          role="progressbar"
          aria-label={tr('label.loading')}
          style={{ width: r(60), height: r(60) }}
        />
      )}
    </div>
  );
}
