import type { ScreenContext } from '../../shell/screen';
import { CAMERA_FOLDER } from '../../capture/pipeline';

/** What the choice uses of its screen: the mask and its timer end with the screen. */
export type PictureScreen = Pick<ScreenContext, 'platform' | 'clock'>;

/**
 * The "+" tile's choice: the action sheet "提示" with "相册选取" and "拍照". Resolves with the
 * chosen picture's file name, or null when the user gave up (or the capture failed).
 */
export async function choosePicture(screen: PictureScreen, albumMaskMs: number): Promise<string | null> {
  return (await choosePictures(screen, albumMaskMs, 1))[0] ?? null;
}

/**
 * The same choice for up to `maximum` pictures: several from the album (in the order chosen) or
 * one photo. Resolves with their file names, empty when the user gave up.
 */
export async function choosePictures(screen: PictureScreen, albumMaskMs: number, maximum: number, limitText?: string): Promise<string[]> {
  const { platform, clock } = screen;
  const choice = await platform.dialogs.actionSheet({ title: '提示', cancel: '取消', buttons: [{ title: '相册选取' }, { title: '拍照' }] });
  if (choice === 0) {
    // A transparent mask swallows the taps that land while the picker opens.
    const mask = platform.windows.mask();
    clock.setTimeout(() => mask.close(), albumMaskMs);
    const picked = await platform.album.pick(maximum > 1 ? { multiple: true, maximum, limitText } : { multiple: false }).catch(() => null);
    return picked ?? [];
  }
  if (choice === 1) {
    if (platform.isIOS && ['denied', 'restricted'].includes(platform.camera.permission())) {
      await platform.dialogs.confirm('', { title: '请在设置中允许使用相机', buttons: ['确定'] });
    }
    const { supportedResolutions, supportedFormats } = platform.camera;
    const photo = await platform.camera.capture({ folder: CAMERA_FOLDER, resolution: supportedResolutions[0], format: supportedFormats[0] }).catch(() => null);
    return photo ? [photo] : [];
  }
  return [];
}
