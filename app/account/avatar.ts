import type { CameraPermission, RgbaImage } from '../platform/types';
import type { ScreenPlatform } from '../shell/screen';

/** Side of a new avatar, px. */
export const AVATAR_SIZE = 200;

const PICTURE_EXTENSIONS = new Set(['jpg', 'png', 'gif', 'bmp', 'jpeg', 'tiff', 'tga', 'tif']);

/** Whether a local path names a picture by its extension (the text after its last "."). */
export function isPicturePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && PICTURE_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}

/** The central square of a picture: the full height of a landscape one, the full width otherwise. */
export function centralSquare(width: number, height: number): { x: number; y: number; side: number } {
  if (width > height) return { x: Math.floor((width - height) / 2), y: 0, side: height };
  return { x: 0, y: Math.floor((height - width) / 2), side: width };
}

/**
 * The central square of `image` scaled to `size` × `size`. Each target pixel is the mean of the
 * source pixels it covers, so a large photo shrinks without aliasing; a smaller one is enlarged
 * by repeating pixels.
 */
export function squareAvatar(image: RgbaImage, size = AVATAR_SIZE): RgbaImage {
  const { x, y, side } = centralSquare(image.width, image.height);
  const out = new Uint8ClampedArray(size * size * 4);
  const bounds = (i: number) => {
    const a = Math.floor((i * side) / size);
    return [a, Math.max(a + 1, Math.floor(((i + 1) * side) / size))] as const;
  };
  const cols = Array.from({ length: size }, (_, i) => bounds(i));
  for (let oy = 0; oy < size; oy++) {
    const [y0, y1] = bounds(oy);
    for (let ox = 0; ox < size; ox++) {
      const [x0, x1] = cols[ox];
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let p = ((y + sy) * image.width + x + x0) * 4;
        for (let sx = x0; sx < x1; sx++, p += 4) {
          r += image.data[p];
          g += image.data[p + 1];
          b += image.data[p + 2];
          a += image.data[p + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const q = (oy * size + ox) * 4;
      out[q] = r / n;
      out[q + 1] = g / n;
      out[q + 2] = b / n;
      out[q + 3] = a / n;
    }
  }
  return { width: size, height: size, data: out };
}

/**
 * The picture as it is meant to be seen, given its EXIF Orientation (1–8): turned and mirrored
 * so that a phone held upright gives an upright avatar. The bitmap service decodes pictures as
 * stored, without applying the tag.
 */
export function orient(image: RgbaImage, orientation: number): RgbaImage {
  const { width: w, height: h, data } = image;
  // Source pixel of each target pixel (x, y), for each orientation.
  const from: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const map = from[orientation];
  if (!map) return image;
  const turned = orientation >= 5;
  const ow = turned ? h : w;
  const oh = turned ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let y = 0; y < oh; y++)
    for (let x = 0; x < ow; x++) {
      const [sx, sy] = map(x, y);
      const s = (sy * w + sx) * 4;
      out.set(data.subarray(s, s + 4), (y * ow + x) * 4);
    }
  return { width: ow, height: oh, data: out };
}

/** How long the refusal of a file that is not named as a picture stays up, ms. */
export const NOT_A_PICTURE_TOAST_MS = 1500;

/**
 * Camera states in which the app may not use the camera yet: refused, barred, or never asked.
 * 'unknown' (a runtime that cannot tell) gets no hint.
 */
const NOT_ALLOWED = new Set<CameraPermission>(['denied', 'restricted', 'notDetermined']);

/** Where photos taken for an avatar are kept. */
export const CAMERA_FOLDER = '_doc/camera/';

/**
 * Lets the user choose a new avatar from the album or the camera and makes it a 200 × 200 JPEG
 * data address of the picture's central square; null when given up or refused.
 */
export async function chooseAvatar(platform: ScreenPlatform): Promise<string | null> {
  const { dialogs } = platform;
  const choice = await dialogs.actionSheet({ title: '提示', cancel: '取消', buttons: [{ title: '相册选取' }, { title: '拍照' }] });
  let file: string | null = null;
  if (choice === 0) {
    file = (await platform.album.pick({ multiple: false }))?.[0] ?? null;
  } else if (choice === 1) {
    if (platform.isIOS && NOT_ALLOWED.has(platform.camera.permission())) {
      await dialogs.confirm(' ', { title: '请在设置中允许使用相机', buttons: ['确定'] });
    }
    file = await platform.camera.capture({ folder: CAMERA_FOLDER });
  }
  if (!file) return null;
  if (!isPicturePath(platform.files.toLocalPath(file))) {
    dialogs.toast('请选择正常的图片格式！', { duration: NOT_A_PICTURE_TOAST_MS });
    return null;
  }
  const picture = await platform.bitmaps.load(file);
  // The central square of the upright picture is the upright central square of the stored one.
  const square = orient(squareAvatar(picture), await platform.exif.orientation(file));
  return platform.bitmaps.toDataUrl(square, 'jpeg');
}
