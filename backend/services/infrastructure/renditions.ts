import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { FileStore } from './fileStore.js';

/** The box a small rendition fits in: a list card's picture (about 325 × 150 px) on a phone's screen of 2–3 pixels a px. */
export const SMALL_BOX = { width: 800, height: 360 } as const;

export type RenditionFormat = 'webp' | 'jpeg';

export interface Rendition {
  bytes: Buffer;
  type: string;
  /** Changes with the stored picture and the format. */
  etag: string;
}

/** Pictures a rendition is made of; anything else is served as stored. */
export const RENDERABLE = /\.(jpe?g|png)$/i;

/**
 * Small renditions of stored pictures for lists and thumbnails, made from the picture the file
 * store holds (on disk or in the bucket) and kept in this process's memory, most recently used
 * first, up to `limitBytes`. The stored picture stays the one shown in detail, the preview and
 * the printed sheet. Each request asks the store whether the picture is still there, so a
 * removed one is no longer served small either.
 */
export class Renditions {
  private readonly cache = new Map<string, Rendition>();
  private bytes = 0;

  constructor(
    private readonly store: FileStore,
    private readonly limitBytes = 32 * 1024 * 1024,
  ) {}

  /** The small rendition of `name` in `format`; null when the store has no such picture or it cannot be read as one. */
  async small(name: string, format: RenditionFormat): Promise<Rendition | null> {
    if (!RENDERABLE.test(name)) return null;
    const opened = await this.store.open(name);
    if (!opened) return null;
    opened.body.destroy();
    const key = `${name}|${format}|${opened.etag}`;
    const hit = this.cache.get(key);
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const original = await this.store.get(name);
    if (!original) return null;
    let bytes: Buffer;
    try {
      const picture = sharp(original).resize({ ...SMALL_BOX, fit: 'inside', withoutEnlargement: true });
      bytes = await (format === 'webp' ? picture.webp({ quality: 70, effort: 4 }) : picture.jpeg({ quality: 72, mozjpeg: true })).toBuffer();
    } catch {
      return null;
    }
    const rendition = { bytes, type: `image/${format}`, etag: `"s-${createHash('sha256').update(key).digest('hex').slice(0, 24)}"` };
    this.keep(key, rendition);
    return rendition;
  }

  private keep(key: string, rendition: Rendition): void {
    if (rendition.bytes.length > this.limitBytes) return;
    this.cache.set(key, rendition);
    this.bytes += rendition.bytes.length;
    for (const [oldest, r] of this.cache) {
      if (this.bytes <= this.limitBytes) break;
      this.cache.delete(oldest);
      this.bytes -= r.bytes.length;
    }
  }
}

/** WebP for a client that says it takes it (every current browser does, in its `Accept` for pictures), JPEG otherwise. */
export function renditionFormat(accept: string | undefined): RenditionFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg';
}
