import type { FileSystem, PreviewService } from '../types';
import { isAddress } from '../paths';
import { markTakesTouch } from '../touchSurface';
import 'photoswipe/style.css';

function naturalSize(url: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.src = url;
  return img.decode().then(
    () => ({ width: img.naturalWidth, height: img.naturalHeight }),
    // A picture that does not load is shown as PhotoSwipe's error slide at a phone's size.
    () => ({ width: 1200, height: 1600 }),
  );
}

/** The preview's button names. */
export const PREVIEW_LABELS = { zoomTitle: '放大', closeTitle: '关闭', arrowPrevTitle: '上一张', arrowNextTitle: '下一张' } as const;

/** The full-screen zoomable preview in groups, over PhotoSwipe (loaded with the first preview). */
export class PhotoSwipePreview implements PreviewService {
  /** @param files where local image references are found; null for a plain page, which shows addresses only */
  constructor(private readonly files: Pick<FileSystem, 'toUrl' | 'releaseUrl'> | null) {}

  async open(pictures: string[], index: number): Promise<void> {
    if (pictures.length === 0) return;
    const held: string[] = [];
    const files = this.files;
    const urls = await Promise.all(
      pictures.map(async (p) => {
        if (isAddress(p) || !files) return p;
        held.push(p);
        return files.toUrl(p);
      }),
    );
    const [{ default: PhotoSwipe }, sizes] = await Promise.all([import('photoswipe'), Promise.all(urls.map(naturalSize))]);
    const pswp = new PhotoSwipe({
      dataSource: urls.map((src, i) => ({ src, width: sizes[i].width, height: sizes[i].height })),
      index: Math.max(0, Math.min(urls.length - 1, index)),
      bgOpacity: 1,
      wheelToZoom: true,
      // The buttons' names (title and accessible name) in the app's language.
      ...PREVIEW_LABELS,
    });
    pswp.on('destroy', () => {
      for (const p of held) files?.releaseUrl(p);
    });
    pswp.on('afterInit', () => {
      if (pswp.element) markTakesTouch(pswp.element);
    });
    pswp.init();
  }
}
