import sharp from 'sharp';

/**
 * A printed question as an upright page (width × height): greyish paper, a black block in the
 * top left corner (to tell which way is up) and rows of dark "text" strokes over the middle.
 */
function pageSvg(width: number, height: number): Buffer {
  const rows: string[] = [];
  const left = Math.round(width * 0.1);
  const lineH = Math.round(height * 0.012);
  for (let y = Math.round(height * 0.25); y < height * 0.85; y += lineH * 3) {
    for (let x = left; x < width * 0.9; x += Math.round(width * 0.06)) {
      rows.push(`<rect x="${x}" y="${y}" width="${Math.round(width * 0.045)}" height="${lineH}" fill="#1e1e1e"/>`);
    }
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <rect width="100%" height="100%" fill="#e9e5dc"/>
      <rect x="${Math.round(width * 0.05)}" y="${Math.round(height * 0.04)}" width="${Math.round(width * 0.2)}" height="${Math.round(height * 0.12)}" fill="#111"/>
      ${rows.join('')}
    </svg>`,
  );
}

/**
 * A camera photo of that page held upright but stored sideways, as phones store it: the pixels
 * turned a quarter to the left (width and height swapped) and EXIF Orientation 6 saying "turn
 * 90° clockwise to show".
 */
export async function sidewaysPhoto(uprightWidth: number, uprightHeight: number): Promise<Buffer> {
  const upright = await sharp(pageSvg(uprightWidth, uprightHeight)).jpeg({ quality: 90 }).toBuffer();
  return sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
}

/** A small upright photo of a page, without EXIF. */
export async function plainPhoto(width: number, height: number): Promise<Buffer> {
  return sharp(pageSvg(width, height)).jpeg({ quality: 85 }).toBuffer();
}

/** Mean grey value of a rectangle given in fractions of a picture's size. */
export async function meanGrey(file: Buffer, box: { left: number; top: number; width: number; height: number }): Promise<number> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const region = {
    left: Math.round(box.left * width),
    top: Math.round(box.top * height),
    width: Math.max(1, Math.round(box.width * width)),
    height: Math.max(1, Math.round(box.height * height)),
  };
  const { data } = await sharp(file).extract(region).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const v of data) sum += v;
  return sum / data.length;
}
