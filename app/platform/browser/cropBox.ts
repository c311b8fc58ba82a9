import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import './cropBox.css';
import type { CropBox, CropBoxOptions, CropBoxService } from '../types';
import { markTakesTouch } from '../touchSurface';

/**
 * cropperjs 1.x builds its container at the wrong scale in a zoomable phone viewport: while a crop
 * box is up the page is held at scale 1 (the app is otherwise zoomable, as readers need); the
 * returned function lets go again.
 */
function lockZoom(doc: Document): () => void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return () => {};
  const before = meta.content;
  meta.content = `${before},minimum-scale=1,maximum-scale=1,user-scalable=no`;
  return () => {
    meta.content = before;
  };
}

/**
 * The crop box widget over cropperjs 1.x, attached to a picture that fills its (full-window)
 * parent. The box is reported relative to the window's top left, as the editor measures it.
 */
export const cropperCropBox: CropBoxService = {
  attach(image: HTMLImageElement, options: CropBoxOptions): Promise<CropBox> {
    return new Promise((resolve, reject) => {
      let cropper: Cropper | null = null;
      let unlock = () => {};
      const start = () => {
        unlock = lockZoom(image.ownerDocument);
        cropper = new Cropper(image, {
          ...options,
          // The widget's own look: no checkered backdrop behind the picture.
          background: false,
          ready() {
            const c = cropper!;
            const container = image.parentElement!.querySelector<HTMLElement>('.cropper-container');
            if (container) markTakesTouch(container);
            resolve({
              imageSize() {
                const d = c.getImageData();
                return { width: d.width, height: d.height };
              },
              box() {
                const b = c.getCropBoxData();
                const at = container?.getBoundingClientRect() ?? { left: 0, top: 0 };
                return { left: b.left + at.left, top: b.top + at.top, width: b.width, height: b.height };
              },
              destroy() {
                c.destroy();
                unlock();
              },
            });
          },
        });
      };
      if (image.complete && image.naturalWidth > 0) start();
      else {
        image.addEventListener('load', start, { once: true });
        image.addEventListener('error', () => reject(new Error('the picture did not load')), { once: true });
      }
    });
  },
};
