import { useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { r } from '../../widgets/scale';

const FALLBACK_BANNER = 'assets/ads/m4banner.png';
const TURN_EVERY_MS = 3000;
const SLIDE_MS = 800;

/** The advertising banners, one per page, turning by themselves without end. */
export function BannerCarousel({ banners, rightToLeft }: { banners: readonly string[]; rightToLeft: boolean }) {
  const dir = rightToLeft ? 'rtl' : 'ltr';
  return (
    <div className="banner-carousel" style={{ height: r(160) }}>
      <Swiper
        // A new list or direction builds a new carousel: it starts over with the new banners, and
        // Swiper reads the direction only when it is built (its slides would sit off-screen).
        key={`${dir}\n${banners.join('\n')}`}
        dir={dir}
        modules={[Autoplay]}
        slidesPerView={1}
        // Looping needs a second page to loop to.
        loop={banners.length > 1}
        speed={SLIDE_MS}
        autoplay={{ delay: TURN_EVERY_MS, disableOnInteraction: false }}
      >
        {banners.map((address, index) => (
          <SwiperSlide key={`${index}:${address}`}>
            <BannerImage address={address} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

function BannerImage({ address }: { address: string }) {
  const [state, setState] = useState<Loading>('loading');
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
          aria-label="loading"
          style={{ width: r(60), height: r(60) }}
        />
      )}
    </div>
  );
}
