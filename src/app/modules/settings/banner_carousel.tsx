import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../../core/use_lazy_module';
import { r } from '../../widgets/scale';
import { BannerImage } from './banner_image';

// The carousel library is the largest part of the riding screens: it comes when banners first show.
const carousel = new LazyModule('the banner carousel', () => import('./banner_swiper'));

export interface BannerCarouselProps {
  banners: readonly string[];
  rightToLeft: boolean;
}

/**
 * The advertising banners, one per page, turning by themselves without end. Until the
 * carousel's code arrives (or where it does not) the first banner stands still in its place.
 */
export function BannerCarousel(props: BannerCarouselProps) {
  const { module } = useLazyModule(carousel);
  if (module) return <module.BannerSwiper {...props} />;
  return (
    <div className="banner-carousel" style={{ height: r(160) }}>
      {props.banners.length > 0 && <BannerImage address={props.banners[0]} />}
    </div>
  );
}
