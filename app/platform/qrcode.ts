import type { QrCodeGenerator } from './types';

/**
 * QR codes with the `qrcode` library, in a mask the app's own reader reads (readableQrCode.ts,
 * loaded with the first code), in the browser and in Node alike.
 */
export const qrCodeGenerator: QrCodeGenerator = {
  async toDataUrl(text, options = {}) {
    const { readableQrDataUrl } = await import('./readableQrCode');
    return readableQrDataUrl(text, { width: options.width, level: options.level ?? 'M' });
  },
};
