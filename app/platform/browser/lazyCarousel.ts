import type { Carousel, CarouselService } from '../types';

/**
 * The carousel whose library (embla) loads with the first carousel, after home has been drawn:
 * the slides show at once, sliding starts once it is there. Destroyed before that, nothing starts.
 */
export const lazyCarousel: CarouselService = {
  mount(host, options): Carousel {
    let mounted: Carousel | null = null;
    let destroyed = false;
    void import('./carousel').then(({ browserCarousel }) => {
      if (!destroyed) mounted = browserCarousel.mount(host, options);
    });
    return {
      destroy() {
        destroyed = true;
        mounted?.destroy();
      },
    };
  },
};
