import { CameraUnavailable, type BarcodeFormat, type BarcodeScanner, type CameraProblem, type Clock, type Scanner } from '../types';
import './scanner.css';

/** Pause between two looks at the camera picture, ms. */
const FRAME_INTERVAL_MS = 120;

/** Reads the code in the video's current picture, null when there is none. */
interface FrameReader {
  read(video: HTMLVideoElement): Promise<string | null>;
}

const NATIVE_FORMATS: Record<BarcodeFormat, string> = { qr: 'qr_code', ean13: 'ean_13', ean8: 'ean_8' };

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector, when it has one that reads every format asked for. */
export async function nativeReader(formats: BarcodeFormat[]): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const wanted = formats.map((f) => NATIVE_FORMATS[f]);
  try {
    const supported = await Detector.getSupportedFormats();
    if (!wanted.every((f) => supported.includes(f))) return null;
    const detector = new Detector({ formats: wanted });
    return {
      async read(video) {
        const codes = await detector.detect(video);
        return codes.length ? codes[0].rawValue : null;
      },
    };
  } catch {
    return null;
  }
}

/** After this many pictures in a row ZXing reads nothing in, it also reads the picture turned. */
const TURN_AFTER_MISSES = 4;
/** The turn, degrees, the other way each time. */
const TURN_DEGREES = 10;

/**
 * ZXing, bundled with the app and loaded with the first scan. Its detector takes a false finder
 * pattern in a few QR codes of every hundred while they stand square to the camera, at any
 * distance (print sheets made before their codes were chosen for this reader): now and then a
 * picture it reads nothing in is read once more turned by a few degrees, as a hand would turn it.
 */
async function zxingReader(formats: BarcodeFormat[]): Promise<FrameReader> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat: Zx, DecodeHintType }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const zx: Record<BarcodeFormat, number> = { qr: Zx.QR_CODE, ean13: Zx.EAN_13, ean8: Zx.EAN_8 };
  const reader = new BrowserMultiFormatReader(new Map([[DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => zx[f])]]));
  let misses = 0;
  let turns = 0;
  let canvas: HTMLCanvasElement | null = null;
  const readTurned = (video: HTMLVideoElement): string | null => {
    canvas ??= document.createElement('canvas');
    const { videoWidth: width, videoHeight: height } = video;
    // Setting the size clears the canvas and its transform.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.translate(width / 2, height / 2);
    context.rotate(((turns++ % 2 ? -1 : 1) * TURN_DEGREES * Math.PI) / 180);
    context.drawImage(video, -width / 2, -height / 2, width, height);
    return reader.decodeFromCanvas(canvas).getText();
  };
  return {
    async read(video) {
      try {
        const text = reader.decode(video).getText();
        misses = 0;
        return text;
      } catch {
        // Nothing readable in this picture.
      }
      if (++misses % TURN_AFTER_MISSES) return null;
      try {
        return readTurned(video);
      } catch {
        return null;
      }
    },
  };
}

/** The reason behind a failed getUserMedia. */
export function cameraProblem(error: unknown): CameraProblem {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/**
 * The camera scanner of the web app: getUserMedia (rear camera preferred) shown in a video that
 * fills the host, read a few times a second by BarcodeDetector where the browser has it, else by
 * ZXing. Closing stops every camera track, so the camera light goes off with the screen.
 */
export class BrowserScanner implements BarcodeScanner {
  constructor(private readonly clock: Clock) {}

  async start(host: HTMLElement, formats: BarcodeFormat[], onResult: (text: string) => void): Promise<Scanner> {
    const media = navigator.mediaDevices;
    // No camera access at all: an old browser, or a page not opened over HTTPS (or localhost).
    if (!media?.getUserMedia) throw new CameraUnavailable('unsupported');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      throw new CameraUnavailable(cameraProblem(e), e);
    }

    const view = document.createElement('div');
    view.className = 'scanner-view';
    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    const frame = document.createElement('div');
    frame.className = 'scanner-frame';
    view.append(video, frame);
    host.appendChild(view);

    let closed = false;
    let timer: number | null = null;
    const close = () => {
      if (closed) return;
      closed = true;
      if (timer !== null) this.clock.clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      view.remove();
    };

    // Whatever fails from here on, the camera that is already on goes off again.
    let reader: FrameReader;
    try {
      await video.play();
      reader = (await nativeReader(formats)) ?? (await zxingReader(formats));
    } catch (e) {
      close();
      throw new CameraUnavailable('failed', e);
    }

    const look = async () => {
      timer = null;
      if (closed) return;
      let text: string | null = null;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          text = await reader.read(video);
        } catch {
          text = null;
        }
      }
      if (closed) return;
      if (text !== null) onResult(text);
      if (!closed) timer = this.clock.setTimeout(() => void look(), FRAME_INTERVAL_MS);
    };
    void look();
    return { close };
  }
}
