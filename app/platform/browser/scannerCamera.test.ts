// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailable } from '../types';
import { TestClock } from '../testing/clock';
import { BrowserScanner } from './scanner';

// ZXing as a test sets it: a reader that sees nothing, or one that cannot be made (its code failed to load).
const zxing = vi.hoisted(() => ({ broken: false }));
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    constructor() {
      if (zxing.broken) throw new Error('chunk failed to load');
    }
    decode(): never {
      throw new Error('no code');
    }
  },
}));

/** A camera whose tracks say whether they were stopped. */
function fakeCamera() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  const stream = { getTracks: () => tracks };
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream } });
  return tracks;
}

describe('the camera of the browser scanner', () => {
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The fake stream is no MediaStream; the video only holds it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  });
  afterEach(() => {
    zxing.broken = false;
    vi.restoreAllMocks();
  });

  it('is stopped, and its view gone, when the scanner closes', async () => {
    const tracks = fakeCamera();
    const host = document.createElement('div');
    const scanner = await new BrowserScanner(new TestClock()).start(host, ['qr'], () => undefined);
    expect(host.querySelector('video')).not.toBeNull();
    scanner.close();
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(host.children).toHaveLength(0);
  });

  it('is stopped when no code reader can be made, and the start fails', async () => {
    zxing.broken = true;
    const tracks = fakeCamera();
    const host = document.createElement('div');
    const started = new BrowserScanner(new TestClock()).start(host, ['qr'], () => undefined);
    await expect(started).rejects.toBeInstanceOf(CameraUnavailable);
    await expect(started).rejects.toMatchObject({ reason: 'failed' });
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(host.children).toHaveLength(0);
  });
});
