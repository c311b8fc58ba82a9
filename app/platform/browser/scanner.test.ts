/*
 * Checks the two parts of the scanner that need no camera: how a failed camera start maps to a
 * reason, and when the native barcode reader is chosen. The detector is a fake class put on
 * `globalThis`, where `nativeReader` looks it up at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraProblem, nativeReader } from './scanner';

describe('why the camera cannot scan', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s means %s', (name, reason) => {
    expect(cameraProblem({ name })).toBe(reason);
  });

  it('anything else is a failed start', () => {
    // Null has no name to read, and a plain Error is named "Error", so both fall through to the
    // default.
    expect(cameraProblem(null)).toBe('failed');
    expect(cameraProblem(new Error('x'))).toBe('failed');
  });
});

describe("the browser's own BarcodeDetector", () => {
  const globals = globalThis as { BarcodeDetector?: unknown };
  afterEach(() => delete globals.BarcodeDetector);

  function detectorWith(supported: string[]) {
    // Collects the formats given to each detector constructed, so a test can check their
    // translated names.
    const made: string[][] = [];
    globals.BarcodeDetector = class {
      static async getSupportedFormats() {
        return supported;
      }
      constructor(options: { formats: string[] }) {
        made.push(options.formats);
      }
      async detect() {
        // Two codes in one picture, to show that the reader returns the first.
        return [{ rawValue: '0123456789abcdef' }, { rawValue: 'second' }];
      }
    };
    return made;
  }

  it('reads with it when it knows QR, EAN-13 and EAN-8', async () => {
    const made = detectorWith(['qr_code', 'ean_13', 'ean_8', 'code_128']);
    const reader = await nativeReader(['qr', 'ean13', 'ean8']);
    expect(made).toEqual([['qr_code', 'ean_13', 'ean_8']]);
    expect(await reader!.read({} as HTMLVideoElement)).toBe('0123456789abcdef');
  });

  it('is passed over when it lacks a format, or is not there', async () => {
    detectorWith(['qr_code']);
    expect(await nativeReader(['qr', 'ean13', 'ean8'])).toBeNull();
    // Without the global, `nativeReader` returns null before it asks for any formats.
    delete globals.BarcodeDetector;
    expect(await nativeReader(['qr'])).toBeNull();
  });
});
