import { signal } from '@preact/signals';
import { CameraUnavailable, type CameraProblem } from '../platform/types';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import './barcode.css';

/** The scanner closes this long after the first code, once `subject_list` is on its way. */
export const CLOSE_AFTER_MS = 1000;

export const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  denied: '无法使用摄像头：请在浏览器或系统设置中允许使用摄像头后重试',
  missing: '没有找到可用的摄像头',
  unsupported: '当前浏览器无法打开摄像头（需要通过 HTTPS 打开本应用）',
  failed: '摄像头启动失败，请稍后重试',
};

/**
 * The scanner: the camera's picture fills the window below the header. The first code read (a
 * print sheet's QR code, or an EAN-13/EAN-8 bar code) opens `subject_list` with its text; the
 * camera stops and the scanner closes 1000 ms later. Closing the screen always stops the camera.
 */
const barcode: ScreenDefinition = {
  name: 'barcode',
  title: '扫描二维码',
  mount(ctx: ScreenContext) {
    const problem = signal<CameraProblem | null>(null);
    let started = false;
    let read = false;

    function onCode(text: string) {
      if (read) return;
      read = true;
      // The decoded text goes into the address as it is.
      ctx.open(`subject_list?id=${text}`, { id: 'subject_list' });
      // Closing the screen turns the camera off: the scanner is the screen's.
      ctx.clock.setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
    }

    function start(host: HTMLElement | null) {
      if (!host || started) return;
      started = true;
      ctx.platform.scanner.start(host, ['qr', 'ean13', 'ean8'], onCode).catch((e: unknown) => {
        problem.value = e instanceof CameraUnavailable ? e.reason : 'failed';
      });
    }

    return () => (
      <div class="barcode">
        <Header title="扫描二维码" />
        <div class="barcode-view" ref={start} data-role="scanner">
          {problem.value && (
            <p class="barcode-problem" role="alert">
              {CAMERA_PROBLEMS[problem.value]}
            </p>
          )}
        </div>
      </div>
    );
  },
};

export default barcode;
