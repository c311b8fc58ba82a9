/**
 * Renders the pictures that must be PNG from their SVG sources in app/assets:
 *   app/public/img/camera_icon.png  (160 × 160, the camera button's picture, served at img/…)
 *   app/assets/logo.png             (512 × 512)
 * Run after changing a source: npx tsx scripts/render-artwork.ts
 */
import sharp from 'sharp';
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const jobs: Array<{ src: string; dst: string; size: number }> = [
  { src: 'app/assets/camera_icon.svg', dst: 'app/public/img/camera_icon.png', size: 160 },
  { src: 'app/assets/logo.svg', dst: 'app/assets/logo.png', size: 512 },
];

for (const job of jobs) {
  const dst = resolve(root, job.dst);
  await mkdir(dirname(dst), { recursive: true });
  // Rasterise at a density that gives the target size directly (crisp edges, no upscaling).
  const meta = await sharp(resolve(root, job.src)).metadata();
  const density = Math.ceil((72 * job.size) / (meta.width ?? job.size));
  await sharp(resolve(root, job.src), { density })
    .resize(job.size, job.size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toFile(dst);
  console.log(`${job.dst} ${job.size}×${job.size}`);
}
