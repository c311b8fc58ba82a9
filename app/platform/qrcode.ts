import type { QrCodeGenerator } from './types';

/** QR codes with the `qrcode` library (loaded with the first code), in the browser and in Node alike. */
export const qrCodeGenerator: QrCodeGenerator = {
  async toDataUrl(text, options = {}) {
    const QRCode = (await import('qrcode')).default;
    return QRCode.toDataURL(text, {
      width: options.width,
      errorCorrectionLevel: options.level ?? 'M',
      color: { dark: '#000000ff', light: '#ffffffff' },
    });
  },
};
