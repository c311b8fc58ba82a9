// How often simple readers read a captcha picture whole: Debian's tesseract, a template matcher
// on the captcha's own characters (each drawn alone without noise, matched by sliding), and a
// nearest-neighbour learner that knows the texts of 150 pictures and cuts each picture's ink
// into as many equal columns as it has characters. Prints the rates on 20 fresh pictures each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CAPTCHA_ALPHABET, captchaText, drawCaptcha } from '../backend/services/accounts/captchaPicture';

type Draw = (text: string, noise?: boolean) => Promise<Buffer>;
/** A picture as ink (1) or not (0), row by row. */
type Ink = { w: number; h: number; on: Uint8Array };

const TESTS = 20;
const LEARNT = 150;

/** Ink is what is clearly darker than the light background: every channel below 140. */
async function inkOf(png: Buffer): Promise<Ink> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const on = new Uint8Array(info.width * info.height);
  for (let i = 0; i < on.length; i++) on[i] = Math.max(data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!) < 140 ? 1 : 0;
  return { w: info.width, h: info.height, on };
}

/** The smallest box holding all ink. */
function crop(p: Ink): Ink {
  let x0 = p.w,
    x1 = -1,
    y0 = p.h,
    y1 = -1;
  for (let y = 0; y < p.h; y++)
    for (let x = 0; x < p.w; x++)
      if (p.on[y * p.w + x]) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
  if (x1 < 0) return { w: 1, h: 1, on: new Uint8Array(1) };
  const w = x1 - x0 + 1,
    h = y1 - y0 + 1,
    on = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) on[y * w + x] = p.on[(y + y0) * p.w + x + x0]!;
  return { w, h, on };
}

// ---- (a) tesseract, given the alphabet, one line, the picture enlarged three times.
let crashed = 0;
async function tesseractReads(pngs: Buffer[]): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'captcha-ocr-'));
  try {
    const out: string[] = [];
    for (const [i, png] of pngs.entries()) {
      const file = join(dir, `${i}.png`);
      writeFileSync(file, await sharp(png).resize({ width: 360 }).greyscale().png().toBuffer());
      // tesseract dies now and then on such pictures (SIGFPE); that is a picture it did not read.
      const run = spawnSync('tesseract', [file, 'stdout', '--psm', '7', '-c', `tessedit_char_whitelist=${CAPTCHA_ALPHABET}`], {
        encoding: 'utf8',
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      if (run.status !== 0) crashed++;
      const text = run.status === 0 ? run.stdout : '';
      out.push(text.replace(/\s/g, ''));
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- (b) templates: every character drawn alone without noise, slid over the picture's ink.
async function templateReader(draw: Draw): Promise<(png: Buffer) => Promise<string>> {
  const templates = await Promise.all([...CAPTCHA_ALPHABET].map(async (ch) => ({ ch, t: crop(await inkOf(await draw(ch.repeat(1), false))) })));
  return async (png) => {
    const p = await inkOf(png);
    // For every left edge, the character that fits there best and how well (overlap over union).
    const best: { x: number; ch: string; score: number }[] = [];
    for (let x = -4; x < p.w - 6; x++) {
      let top = { x, ch: '?', score: 0 };
      for (const { ch, t } of templates) {
        for (let y = 0; y + t.h <= p.h; y++) {
          let both = 0,
            either = 0;
          for (let ty = 0; ty < t.h; ty++)
            for (let tx = 0; tx < t.w; tx++) {
              const px = x + tx;
              const a = px >= 0 && px < p.w ? p.on[(y + ty) * p.w + px]! : 0;
              const b = t.on[ty * t.w + tx]!;
              both += a & b;
              either += a | b;
            }
          const score = either ? both / either : 0;
          if (score > top.score) top = { x, ch, score };
        }
      }
      best.push(top);
    }
    // The four best places at least 12 pixels apart, read left to right.
    const chosen: typeof best = [];
    for (const c of [...best].sort((a, b) => b.score - a.score)) {
      if (chosen.length === 4) break;
      if (chosen.every((o) => Math.abs(o.x - c.x) >= 12)) chosen.push(c);
    }
    return chosen
      .sort((a, b) => a.x - b.x)
      .map((c) => c.ch)
      .join('');
  };
}

// ---- (c) learner: the ink's extent cut into equal columns, each scaled to 8 × 12, nearest learnt column.
const COLS = 8,
  ROWS = 12;
function columns(p: Ink, count: number): Float32Array[] {
  const c = crop(p);
  const out: Float32Array[] = [];
  for (let k = 0; k < count; k++) {
    const x0 = Math.floor((k * c.w) / count),
      x1 = Math.max(x0 + 1, Math.floor(((k + 1) * c.w) / count));
    const f = new Float32Array(COLS * ROWS);
    for (let y = 0; y < c.h; y++)
      for (let x = x0; x < x1; x++) f[Math.floor((y * ROWS) / c.h) * COLS + Math.floor(((x - x0) * COLS) / (x1 - x0))]! += c.on[y * c.w + x]!;
    const cells = ((x1 - x0) * c.h) / (COLS * ROWS);
    out.push(f.map((v) => v / cells));
  }
  return out;
}
async function learnedReader(draw: Draw): Promise<(png: Buffer) => Promise<string>> {
  const learnt: { ch: string; f: Float32Array }[] = [];
  for (let i = 0; i < LEARNT; i++) {
    const text = captchaText();
    columns(await inkOf(await draw(text)), text.length).forEach((f, k) => learnt.push({ ch: text[k]!, f }));
  }
  return async (png) =>
    columns(await inkOf(png), 4)
      .map((f) => {
        let top = { ch: '?', d: Infinity };
        for (const l of learnt) {
          let d = 0;
          for (let i = 0; i < f.length; i++) d += (f[i]! - l.f[i]!) ** 2;
          if (d < top.d) top = { ch: l.ch, d };
        }
        return top.ch;
      })
      .join('');
}

function rate(name: string, texts: string[], reads: string[]): void {
  const whole = reads.filter((r, i) => r === texts[i]).length;
  let chars = 0;
  reads.forEach((r, i) => [...texts[i]!].forEach((c, k) => (chars += r[k] === c ? 1 : 0)));
  console.log(`${name.padEnd(24)} whole ${whole} of ${texts.length}   characters ${chars} of ${texts.length * 4}   e.g. ${texts[0]} read "${reads[0]}"`);
}

/** Draws fresh pictures and prints each reader's rate on them. */
export async function measureReaders(draw: Draw): Promise<void> {
  const fresh = async () => {
    const texts = Array.from({ length: TESTS }, () => captchaText());
    return { texts, pngs: await Promise.all(texts.map((t) => draw(t))) };
  };
  const t = performance.now();
  for (let i = 0; i < 50; i++) await draw(captchaText());
  console.log(`drawing: ${((performance.now() - t) / 50).toFixed(2)} ms per picture`);
  const a = await fresh();
  rate('tesseract', a.texts, await tesseractReads(a.pngs));
  if (crashed) console.log(`  (tesseract crashed on ${crashed} of them)`);
  const b = await fresh();
  const byTemplate = await templateReader(draw);
  rate('template matcher', b.texts, await Promise.all(b.pngs.map(byTemplate)));
  const c = await fresh();
  const byLearning = await learnedReader(draw);
  rate(`learner (${LEARNT} known)`, c.texts, await Promise.all(c.pngs.map(byLearning)));
}

if (import.meta.url === `file://${process.argv[1]}`) await measureReaders(drawCaptcha);
