import type { EraserService, EraserSurface, PageRect } from '../types';
import { markTakesTouch } from '../touchSurface';

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A step that undo takes back: the pixels of a region as they were before it. */
interface Step {
  region: Region;
  before: ImageData;
}

/** Undo keeps at most this many bytes of earlier pixels (the oldest steps go first). */
const UNDO_BYTES = 48 * 1024 * 1024;

/**
 * The freehand eraser: a canvas with the picture's own pixels at its own resolution, put in the
 * picture element's place (same classes and style; the element itself is not shown meanwhile).
 * One finger wipes it white with a round brush; other fingers are ignored while it draws.
 */
class CanvasEraser implements EraserSurface {
  private readonly g: CanvasRenderingContext2D;
  /** The pixels as of the last step, to take the "before" of the next step from. */
  private readonly committed: ImageData;
  private readonly steps: Step[] = [];
  private dirty: { x0: number; y0: number; x1: number; y1: number } | null = null;
  private size: number;
  private pointer: number | null = null;
  private last: { x: number; y: number } | null = null;
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly image: HTMLImageElement,
    private readonly canvas: HTMLCanvasElement,
    size: number,
  ) {
    this.size = size;
    this.g = canvas.getContext('2d', { willReadFrequently: true })!;
    this.g.drawImage(image, 0, 0);
    this.committed = this.g.getImageData(0, 0, canvas.width, canvas.height);
    const on = <K extends keyof HTMLElementEventMap>(name: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      canvas.addEventListener(name, fn as EventListener);
      this.off.push(() => canvas.removeEventListener(name, fn as EventListener));
    };
    on('pointerdown', (e) => this.down(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.up(e));
    on('pointercancel', (e) => this.up(e));
  }

  setSize(size: number): void {
    this.size = size;
  }
  scale(): number {
    const shown = this.canvas.getBoundingClientRect().width;
    return shown > 0 ? this.canvas.width / shown : 1;
  }
  place(): PageRect {
    const r = this.canvas.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.g.fillStyle = color;
    this.g.fillRect(x, y, width, height);
    this.touch(x, y, x + width, y + height);
  }
  record(): void {
    if (!this.dirty) return;
    const { x0, y0, x1, y1 } = this.dirty;
    this.dirty = null;
    const x = Math.max(0, Math.floor(x0));
    const y = Math.max(0, Math.floor(y0));
    const region = { x, y, width: Math.min(this.canvas.width, Math.ceil(x1)) - x, height: Math.min(this.canvas.height, Math.ceil(y1)) - y };
    if (region.width <= 0 || region.height <= 0) return;
    const before = this.copy(this.committed, region);
    const after = this.g.getImageData(region.x, region.y, region.width, region.height);
    this.paste(after, region);
    this.steps.push({ region, before });
    let bytes = this.steps.reduce((n, s) => n + s.before.data.length, 0);
    while (bytes > UNDO_BYTES && this.steps.length > 1) bytes -= this.steps.shift()!.before.data.length;
  }
  undo(): void {
    // A stroke still under the finger ends first, so that it is the step taken back.
    this.record();
    const step = this.steps.pop();
    if (!step) return;
    this.g.putImageData(step.before, step.region.x, step.region.y);
    this.paste(step.before, step.region);
  }
  async toDataUrl(type: 'png' | 'jpeg', quality?: number): Promise<string> {
    return this.canvas.toDataURL(type === 'jpeg' ? 'image/jpeg' : 'image/png', quality);
  }
  destroy(): void {
    for (const off of this.off.splice(0)) off();
    this.canvas.remove();
    this.image.style.display = '';
  }

  private at(e: PointerEvent): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    const s = this.scale();
    return { x: (e.clientX - r.left) * s, y: (e.clientY - r.top) * s };
  }
  private down(e: PointerEvent): void {
    if (this.pointer !== null) return;
    e.preventDefault();
    this.pointer = e.pointerId;
    this.canvas.setPointerCapture?.(e.pointerId);
    this.last = this.at(e);
    this.line(this.last, this.last);
  }
  private move(e: PointerEvent): void {
    if (e.pointerId !== this.pointer || !this.last) return;
    e.preventDefault();
    const p = this.at(e);
    this.line(this.last, p);
    this.last = p;
  }
  private up(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    this.last = null;
    this.record();
  }
  private line(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const w = this.size * this.scale();
    const g = this.g;
    g.strokeStyle = '#ffffff';
    g.fillStyle = '#ffffff';
    g.lineWidth = w;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    if (a.x === b.x && a.y === b.y) {
      g.beginPath();
      g.arc(a.x, a.y, w / 2, 0, Math.PI * 2);
      g.fill();
    } else {
      g.beginPath();
      g.moveTo(a.x, a.y);
      g.lineTo(b.x, b.y);
      g.stroke();
    }
    const r = w / 2 + 2;
    this.touch(Math.min(a.x, b.x) - r, Math.min(a.y, b.y) - r, Math.max(a.x, b.x) + r, Math.max(a.y, b.y) + r);
  }
  private touch(x0: number, y0: number, x1: number, y1: number): void {
    const d = this.dirty;
    this.dirty = d ? { x0: Math.min(d.x0, x0), y0: Math.min(d.y0, y0), x1: Math.max(d.x1, x1), y1: Math.max(d.y1, y1) } : { x0, y0, x1, y1 };
  }
  /** The pixels of a region of the committed copy. */
  private copy(from: ImageData, r: Region): ImageData {
    const out = new ImageData(r.width, r.height);
    for (let row = 0; row < r.height; row++) {
      const s = ((r.y + row) * from.width + r.x) * 4;
      out.data.set(from.data.subarray(s, s + r.width * 4), row * r.width * 4);
    }
    return out;
  }
  /** Writes a region's pixels into the committed copy. */
  private paste(pixels: ImageData, r: Region): void {
    for (let row = 0; row < r.height; row++) {
      const s = row * r.width * 4;
      this.committed.data.set(pixels.data.subarray(s, s + r.width * 4), ((r.y + row) * this.committed.width + r.x) * 4);
    }
  }
}

async function loaded(image: HTMLImageElement): Promise<void> {
  if (image.complete && image.naturalWidth > 0) return;
  await new Promise<void>((resolve, reject) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => reject(new Error('the picture did not load')), { once: true });
  });
}

export const canvasEraser: EraserService = {
  async start(image: HTMLImageElement, size: number): Promise<EraserSurface> {
    await loaded(image);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.className = image.className;
    canvas.style.cssText = image.style.cssText;
    canvas.style.touchAction = 'none';
    canvas.dataset.eraser = '';
    markTakesTouch(canvas);
    const surface = new CanvasEraser(image, canvas, size);
    image.after(canvas);
    // The canvas, laid out like the picture, takes its place until the surface ends.
    image.style.display = 'none';
    return surface;
  },
};
