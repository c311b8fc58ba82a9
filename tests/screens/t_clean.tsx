import { signal } from '@preact/signals';
import { cleanParamsDefault } from '../../app/capture/clean';
import type { ScreenDefinition } from '../../app/shell/screen';
import { Header } from '../../app/ui/Header';

/**
 * Test-only: the browser services the capture screens lean on, in the order they use them: the
 * cleaning filter on its workers (WebAssembly inside), a JPEG written to the working files
 * (IndexedDB) and shown through its blob: address, and a PNG shown as a data: address.
 */
const clean: ScreenDefinition = {
  name: 't_clean',
  title: '清理',
  mount(ctx) {
    const { cleaner, bitmaps, files } = ctx.platform;
    const blobSrc = signal<string | null>(null);
    const dataSrc = signal<string | null>(null);
    const outcome = signal('');

    async function run(): Promise<void> {
      const width = 96;
      const height = 64;
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const v = (i % width) * 2 + ((i / width) | 0);
        rgba.set([v, v, v, 255], i * 4);
      }
      try {
        const cleaned = await cleaner.clean(rgba, width, height, cleanParamsDefault);
        const image = { width, height, data: cleaned };
        const name = await bitmaps.saveJpeg(image, await files.newName(), 90);
        blobSrc.value = await files.toUrl(name);
        dataSrc.value = await bitmaps.toDataUrl(image, 'png');
        outcome.value = `cleaned ${cleaned.length}`;
      } catch (err) {
        outcome.value = `failed: ${(err as Error).message}`;
      }
    }

    return () => (
      <div class="page">
        <Header title="清理" />
        <div class="content" style={{ padding: '56px 16px' }}>
          <button type="button" onClick={() => void run()}>
            清理
          </button>
          <p data-role="outcome">{outcome.value}</p>
          {blobSrc.value && <img data-role="from-file" alt="" src={blobSrc.value} />}
          {dataSrc.value && <img data-role="from-data" alt="" src={dataSrc.value} />}
        </div>
      </div>
    );
  },
};
export default clean;
