import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import type { Carousel, CarouselService } from '../types';
import { markTakesTouch } from '../touchSurface';
import './carousel.css';

/**
 * The carousel over `embla-carousel`: `host` is the visible frame and its first child the track
 * holding the slides. Autoplay keeps going after the user has swiped; the position dots are drawn
 * right after the host, in a row below the slides (laid over the space below the host's positioned
 * parent, so that their arrival moves nothing).
 */
export const browserCarousel: CarouselService = {
  mount(host, options): Carousel {
    const plugins = options.autoplay ? [Autoplay({ delay: options.autoplay, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false })] : [];
    markTakesTouch(host);
    const embla = EmblaCarousel(host, { loop: options.loop ?? false, align: 'start', duration: 28 }, plugins);
    const dots = options.dots ? drawDots(host, embla) : null;
    return {
      destroy() {
        dots?.remove();
        embla.destroy();
      },
    };
  },
};

function drawDots(host: HTMLElement, embla: EmblaCarouselType): HTMLElement {
  const row = host.ownerDocument.createElement('div');
  row.className = 'carousel-dots';
  host.after(row);
  const build = () => {
    row.replaceChildren(
      ...embla.scrollSnapList().map((_, i) => {
        const dot = host.ownerDocument.createElement('button');
        dot.type = 'button';
        dot.className = 'carousel-dot';
        dot.setAttribute('aria-label', String(i + 1));
        dot.addEventListener('click', (e) => {
          e.stopPropagation();
          embla.scrollTo(i);
        });
        return dot;
      }),
    );
    select();
  };
  const select = () => {
    const current = embla.selectedScrollSnap();
    Array.from(row.children).forEach((dot, i) => dot.classList.toggle('active', i === current));
  };
  embla.on('reInit', build).on('select', select);
  build();
  // A single slide needs no dots.
  row.hidden = embla.scrollSnapList().length < 2;
  embla.on('reInit', () => (row.hidden = embla.scrollSnapList().length < 2));
  return row;
}
