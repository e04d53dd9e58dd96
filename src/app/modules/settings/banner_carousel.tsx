import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { usePageShown } from '../../core/page_shown';
import { r } from '../../widgets/scale';
import { SLIDE_MS, TURN_EVERY_MS } from './banner_timing';
import { tr } from '../../translations/translate';

const FALLBACK_BANNER = 'assets/ads/m4banner.png';

/**
 * Turns the carousel a page every few seconds while its screen is in view. A plain timer, not
 * Swiper's autoplay: that one counts its delay down on every animation frame, which keeps the
 * main thread drawing for as long as the screen exists, even under another screen.
 */
function useTurnWhileShown(swiper: SwiperInstance | null, pages: number): void {
  const shown = usePageShown();
  useEffect(() => {
    if (!swiper || !shown || pages < 2) return;
    // A slide cut short when a screen was pushed over this one never tells its end, and Swiper
    // refuses every turn while it thinks one runs: tell it the end the browser did not.
    if (swiper.animating && !swiper.destroyed) swiper.wrapperEl.dispatchEvent(new Event('transitionend'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every change of page, by the timer or by the rider's finger, starts the wait anew.
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!swiper.destroyed) swiper.slideNext(SLIDE_MS);
      }, TURN_EVERY_MS);
    };
    swiper.on('slideChange', wait);
    wait();
    return () => {
      clearTimeout(timer);
      if (!swiper.destroyed) swiper.off('slideChange', wait);
    };
  }, [swiper, shown, pages]);
}

/** The advertising banners, one per page, turning by themselves without end. */
export function BannerCarousel({ banners, rightToLeft }: { banners: readonly string[]; rightToLeft: boolean }) {
  const dir = rightToLeft ? 'rtl' : 'ltr';
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  useTurnWhileShown(swiper, banners.length);
  return (
    <div className="banner-carousel" style={{ height: r(160) }}>
      <Swiper
        // A new list or direction builds a new carousel: it starts over with the new banners, and
        // Swiper reads the direction only when it is built (its slides would sit off-screen).
        key={`${dir}\n${banners.join('\n')}`}
        dir={dir}
        slidesPerView={1}
        // Looping needs a second page to loop to.
        loop={banners.length > 1}
        speed={SLIDE_MS}
        onSwiper={setSwiper}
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
          aria-label={tr('label.loading')}
          style={{ width: r(60), height: r(60) }}
        />
      )}
    </div>
  );
}
