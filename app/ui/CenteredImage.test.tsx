// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, fireEvent } from '@testing-library/preact';
import { CenteredImage } from './CenteredImage';

function loaded(width: number, height: number): HTMLImageElement {
  const { container } = render(<CenteredImage src="x.jpg" width={100} height={100} />);
  const img = container.querySelector('img')!;
  // The natural sizes are read-only on the image prototype, so they are defined on this element.
  // That must happen before the load event, whose handler reads them.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
  return img;
}

describe('CenteredImage', () => {
  it('a 400 × 200 picture in a 100 × 100 box: 200 × 100, shifted 50 px to the left', () => {
    const img = loaded(400, 200);
    // The height sets the scale: 100 / 200 = 0.5, giving 200 × 100. The width overhangs by 100,
    // half of it on each side.
    expect([img.style.width, img.style.height, img.style.marginLeft]).toEqual(['200px', '100px', '-50px']);
  });

  it('a 200 × 400 picture is left as it is', () => {
    const img = loaded(200, 400);
    // These are the styles used while `fit` is null.
    expect([img.style.width, img.style.height, img.style.marginLeft]).toEqual(['100%', '', '']);
  });
});
