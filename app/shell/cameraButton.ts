import type { OverlayLayer, Rect } from '../platform/types';

export const CAMERA_BUTTON_ID = 'icon';
export const CAMERA_ICON = 'img/camera_icon.png';
/** The button's accessible name. */
export const CAMERA_BUTTON_LABEL = '拍照录题';
const SIZE = 80;

/** The raised camera button: 80 × 80, centred (left rounded up), its bottom 5 px above the window's. */
export function cameraButtonRect(windowWidth: number): Rect {
  return { left: Math.ceil((windowWidth - SIZE) / 2), bottom: 5, width: SIZE, height: SIZE };
}

/** Its layers, bottom to top: grey disc, white disc 1 px lower, yellow disc, camera picture. */
export function cameraButtonLayers(): OverlayLayer[] {
  return [
    { id: 'bg', kind: 'circle', position: { top: 0, left: 0, width: SIZE, height: SIZE }, color: '#f2f2f2', borderColor: '#f2f2f2', borderWidth: 1 },
    { id: 'bg2', kind: 'circle', position: { bottom: -1, left: 0, width: SIZE, height: SIZE }, color: '#ffffff' },
    { id: 'iconBg', kind: 'circle', position: { top: 0, left: 0, width: SIZE, height: SIZE }, color: '#f4d11e' },
    { id: 'icon', kind: 'image', position: { top: 0, left: 0, width: SIZE, height: SIZE }, src: CAMERA_ICON },
  ];
}
