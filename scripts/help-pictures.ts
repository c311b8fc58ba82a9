/**
 * Makes the twelve pictures of the help screen from the app's own screenshots (docs/screenshots,
 * written at 375 × 667 by the browser tests with SCREENSHOTS=1): each screenshot framed on the
 * app's yellow with its step number and a short caption, into app/assets/help/.
 * Run again after the screens change: npx tsx scripts/help-pictures.ts
 */
import sharp from 'sharp';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Section, screenshot, caption — in the help screen's order (six, five and one). */
export const HELP_PICTURES: Array<{ section: 1 | 2 | 3; shot: string; caption: string }> = [
  { section: 1, shot: 'home_loggedin', caption: '点底部的相机按钮，拍下错题' },
  { section: 1, shot: 'detail_editor_rotate', caption: '旋转图片，把题目摆正' },
  { section: 1, shot: 'detail_editor_crop', caption: '拖动裁剪框，只留下题目' },
  { section: 1, shot: 'edit_answer', caption: '填写正确答案，也可以加图片' },
  { section: 1, shot: 'edit_remark', caption: '写下备注，记住错在哪里' },
  { section: 1, shot: 'edit_labels', caption: '选好科目、掌握程度和标签' },
  { section: 2, shot: 'browse_list', caption: '按科目、按天查看错题' },
  { section: 2, shot: 'print_list', caption: '勾选要打印复习的题目' },
  { section: 2, shot: 'print_settings', caption: '选择试卷上要打印的内容' },
  { section: 2, shot: 'print_share', caption: '把试卷分享到电脑' },
  { section: 2, shot: 'print_pdf_page1', caption: '在电脑上打开试卷并打印' },
  { section: 3, shot: 'print_set_view', caption: '扫描试卷上的二维码，查看题目和答案' },
];

const WIDTH = 750;
const SHOT_W = 460;
const SHOT_H = Math.round((SHOT_W * 667) / 375);
const BAND = 116;
const HEIGHT = BAND + SHOT_H + 40;

function escape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

function backdrop(step: number, caption: string): Buffer {
  const x = (WIDTH - SHOT_W) / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="100%" height="100%" fill="#fdf6d3"/>
  <circle cx="70" cy="${BAND / 2 + 4}" r="26" fill="#f4d11e"/>
  <text x="70" y="${BAND / 2 + 15}" font-family="Noto Sans CJK SC" font-weight="700" font-size="30" fill="#333" text-anchor="middle">${step}</text>
  <text x="112" y="${BAND / 2 + 16}" font-family="Noto Sans CJK SC" font-weight="700" font-size="32" fill="#333">${escape(caption)}</text>
  <rect x="${x - 10}" y="${BAND - 10}" width="${SHOT_W + 20}" height="${SHOT_H + 20}" rx="34" fill="#333"/>
</svg>`);
}

async function framedShot(file: string): Promise<Buffer> {
  // A screenshot of another shape (the A4 sheet) is shown whole on white inside the phone.
  const shot = await sharp(file).resize(SHOT_W, SHOT_H, { fit: 'contain', background: '#ffffff' }).png().toBuffer();
  const corners = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SHOT_W}" height="${SHOT_H}"><rect width="100%" height="100%" rx="24" fill="#fff"/></svg>`,
  );
  return sharp(shot)
    .composite([{ input: corners, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

const out = resolve(root, 'app/assets/help');
await mkdir(out, { recursive: true });
const counts = { 1: 0, 2: 0, 3: 0 };
for (const p of HELP_PICTURES) {
  const n = ++counts[p.section];
  const dst = resolve(out, `help_${p.section}_${n}.jpg`);
  await sharp(backdrop(n, p.caption))
    .composite([{ input: await framedShot(resolve(root, 'docs/screenshots', `${p.shot}.png`)), left: (WIDTH - SHOT_W) / 2, top: BAND }])
    .jpeg({ quality: 78, mozjpeg: true })
    .toFile(dst);
  console.log(`app/assets/help/help_${p.section}_${n}.jpg  ${p.shot}: ${p.caption}`);
}
