import { CameraUnavailable, type BarcodeFormat, type BarcodeScanner, type CameraProblem, type Scanner } from '../types';

export interface ScanSession {
  host: HTMLElement;
  formats: BarcodeFormat[];
  closed: boolean;
}

/** A scanner whose camera a test scripts: codes are shown to it with `show`, a failure set with `failure`. */
export class TestScanner implements BarcodeScanner {
  /** The next starts fail with this (null: the camera works). */
  failure: CameraProblem | null = null;
  readonly sessions: ScanSession[] = [];
  private readonly results = new Map<ScanSession, (text: string) => void>();

  async start(host: HTMLElement, formats: BarcodeFormat[], onResult: (text: string) => void): Promise<Scanner> {
    if (this.failure) throw new CameraUnavailable(this.failure);
    const session: ScanSession = { host, formats: [...formats], closed: false };
    this.sessions.push(session);
    this.results.set(session, onResult);
    return {
      close: () => {
        session.closed = true;
        this.results.delete(session);
      },
    };
  }

  /** Sessions whose camera is on. */
  get active(): ScanSession[] {
    return this.sessions.filter((s) => !s.closed);
  }

  /** Holds a code in front of the camera: every running session reads it. */
  show(text: string): void {
    for (const onResult of [...this.results.values()]) onResult(text);
  }
}
