/**
 * Renders the pictures that must be PNG from their SVG sources in app/assets:
 *   app/public/img/camera_icon.png  (160 × 160, the camera button's picture, served at img/…)
 *   app/assets/logo.png             (512 × 512)
 *   app/public/favicon.ico          (the logo at 64 × 64, a PNG inside an ICO container)
 *   app/public/icons/icon-192.png, icon-512.png (the installed web app's icons)
 * Run after changing a source: npx tsx scripts/render-artwork.ts
 */
import sharp from 'sharp';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const jobs: Array<{ src: string; dst: string; size: number }> = [
  { src: 'app/assets/camera_icon.svg', dst: 'app/public/img/camera_icon.png', size: 160 },
  { src: 'app/assets/logo.svg', dst: 'app/assets/logo.png', size: 512 },
  // The installed web app's icons (manifest.webmanifest).
  { src: 'app/assets/logo.svg', dst: 'app/public/icons/icon-192.png', size: 192 },
  { src: 'app/assets/logo.svg', dst: 'app/public/icons/icon-512.png', size: 512 },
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

// Browsers ask for /favicon.ico by themselves; an ICO may carry a PNG as its one image.
const icon = await sharp(resolve(root, 'app/assets/logo.svg'), { density: ((72 * 64) / 512) * 2 })
  .resize(64, 64)
  .png()
  .toBuffer();
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // type: icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(64, 6); // width
header.writeUInt8(64, 7); // height
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9); // reserved
header.writeUInt16LE(1, 10); // colour planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(icon.length, 14); // size of the image data
header.writeUInt32LE(22, 18); // offset of the image data
await writeFile(resolve(root, 'app/public/favicon.ico'), Buffer.concat([header, icon]));
console.log('app/public/favicon.ico 64×64');
