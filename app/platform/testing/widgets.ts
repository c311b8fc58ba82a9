import type { Bitmaps, CropBox, CropBoxOptions, CropBoxService, EraserService, EraserSurface, FileSystem, PageRect, PreviewService, RgbaImage } from '../types';

/**
 * The crop box widget, scripted: it reports `imageSize` and `box` as the test sets them (by
 * default a 375 × 250 picture with the box 80 % of it, centred in a 667 px high window).
 */
export class TestCropBox implements CropBoxService {
  imageSize = { width: 375, height: 250 };
  box = { left: 37.5, top: 233.5, width: 300, height: 200 };
  /** Every attach: the picture (its data-ref, else its address) and the options. */
  readonly attached: Array<{ src: string; options: CropBoxOptions }> = [];
  /** Boxes attached and not yet removed. */
  active = 0;

  async attach(image: HTMLImageElement, options: CropBoxOptions): Promise<CropBox> {
    this.attached.push({ src: image.dataset.ref ?? image.getAttribute('src') ?? '', options });
    this.active++;
    let removed = false;
    return {
      imageSize: () => ({ ...this.imageSize }),
      box: () => ({ ...this.box }),
      destroy: () => {
        if (!removed) this.active--;
        removed = true;
      },
    };
  }
}

/**
 * The eraser surface on real pixels in memory: the picture's own pixels, white fills and
 * strokes, steps and undo as in the browser. `surfaces` holds every surface started; a test
 * draws a finger stroke with `stroke`.
 */
export class TestEraser implements EraserService {
  readonly surfaces: TestSurface[] = [];
  /** On-screen width of the next surfaces, px (default 90 % of the window). */
  shownWidth: number | null = null;
  /** Page top of the next surfaces, px. */
  top = 80;

  constructor(
    private readonly files: FileSystem,
    private readonly bitmaps: Bitmaps,
    private readonly viewport: () => { width: number; height: number },
  ) {}

  async start(image: HTMLImageElement, size: number): Promise<EraserSurface> {
    const src = image.getAttribute('src') ?? '';
    const pixels = await this.bitmaps.load(this.files.toName(src));
    const picture = image.dataset.ref ?? src;
    const vw = this.viewport().width;
    const width = this.shownWidth ?? vw * 0.9;
    const place = { left: (vw - width) / 2, top: this.top, width, height: (pixels.height * width) / pixels.width };
    const surface = new TestSurface(picture, pixels, size, place, this.bitmaps);
    this.surfaces.push(surface);
    return surface;
  }
}

export class TestSurface implements EraserSurface {
  private committed: Uint8ClampedArray;
  private readonly steps: Uint8ClampedArray[] = [];
  private changed = false;
  destroyed = false;
  /** Every brush size set, in order (the starting size first). */
  readonly sizes: number[];

  constructor(
    /** The picture it was started on (its data-ref, else its address). */
    readonly src: string,
    readonly pixels: RgbaImage,
    size: number,
    private readonly shown: PageRect,
    private readonly bitmaps: Bitmaps,
  ) {
    this.sizes = [size];
    this.committed = pixels.data.slice();
  }

  get size(): number {
    return this.sizes[this.sizes.length - 1];
  }
  setSize(size: number): void {
    this.sizes.push(size);
  }
  scale(): number {
    return this.pixels.width / this.shown.width;
  }
  place(): PageRect {
    return { ...this.shown };
  }
  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    const [r, g, b] = rgb(color);
    const p = this.pixels;
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(p.width, Math.round(x + width));
    const y1 = Math.min(p.height, Math.round(y + height));
    for (let yy = y0; yy < y1; yy++)
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * p.width + xx) * 4;
        p.data[i] = r;
        p.data[i + 1] = g;
        p.data[i + 2] = b;
        p.data[i + 3] = 255;
      }
    if (x1 > x0 && y1 > y0) this.changed = true;
  }
  /** A finger stroke through these on-screen points (relative to the surface): a white round brush, one step. */
  stroke(points: Array<[number, number]>): void {
    const s = this.scale();
    const r = (this.size * s) / 2;
    const p = this.pixels;
    for (const [sx, sy] of points) {
      const cx = sx * s;
      const cy = sy * s;
      for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(p.height, Math.ceil(cy + r)); y++)
        for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(p.width, Math.ceil(cx + r)); x++) {
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue;
          p.data.fill(255, (y * p.width + x) * 4, (y * p.width + x) * 4 + 4);
        }
    }
    this.changed = true;
    this.record();
  }
  record(): void {
    if (!this.changed) return;
    this.changed = false;
    this.steps.push(this.committed);
    this.committed = this.pixels.data.slice();
  }
  undo(): void {
    this.record();
    const before = this.steps.pop();
    if (!before) return;
    this.pixels.data.set(before);
    this.committed = before.slice();
  }
  /** Steps undo can take back. */
  get stepCount(): number {
    return this.steps.length;
  }
  toDataUrl(type: 'png' | 'jpeg', quality?: number): Promise<string> {
    return this.bitmaps.toDataUrl(this.pixels, type, quality);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

function rgb(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color) ?? /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (!m) throw new Error(`colour ${color} is not #rrggbb`);
  return [1, 2, 3].map((i) => parseInt(m[i].length === 1 ? m[i] + m[i] : m[i], 16)) as [number, number, number];
}

/** The preview, recorded: every group opened with the index it started at. */
export class TestPreview implements PreviewService {
  readonly opened: Array<{ pictures: string[]; index: number }> = [];
  async open(pictures: string[], index: number): Promise<void> {
    this.opened.push({ pictures: [...pictures], index });
  }
}
