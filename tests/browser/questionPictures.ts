import sharp from 'sharp';

const QUESTIONS = [
  ['已知函数 f(x) = 2x + 1，求 f(3) 的值。', 'A. 5    B. 6    C. 7    D. 8'],
  ['解方程：3(x − 2) = 2x + 4。', '（写出解题过程）'],
  ['一个长方形的长是 12 cm，宽是 8 cm，', '求它的周长和面积。'],
  ['计算：(−3)² − 4 × (−2) + 6 ÷ 3。', ''],
  ['小明买了 3 支铅笔和 2 本练习本，共花 11 元，', '每本练习本比每支铅笔贵 3 元，铅笔每支多少元？'],
];

/**
 * A stem picture as the app makes one: 1200 px wide, dark strokes (14) on white paper, a numbered
 * question of two or three lines; `n` picks the question and the height.
 */
export async function stemPicture(n: number): Promise<Buffer> {
  const [a, b] = QUESTIONS[n % QUESTIONS.length];
  const height = 300 + (n % 4) * 90;
  const lines = [`${n + 1}. ${a}`, b].filter(Boolean);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="${height}">
    <rect width="1200" height="${height}" fill="#fff"/>
    ${lines.map((l, i) => `<text x="48" y="${110 + i * 82}" font-family="Noto Sans CJK SC" font-size="46" fill="#0e0e0e">${l}</text>`).join('')}
    <path d="M48 ${height - 60} h${300 + (n % 5) * 120}" stroke="#0e0e0e" stroke-width="3"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * The photo as taken of question `n`: a printed page on grey-white paper with a pencil mark, as
 * a phone camera gives it; with `orientation` 6 it is stored sideways and tagged to be turned.
 */
export async function photoOf(n: number, orientation = 1): Promise<Buffer> {
  const [a, b] = QUESTIONS[n % QUESTIONS.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="1600" height="1200" fill="#d9d6cf"/>
    <rect x="60" y="60" width="1480" height="1080" fill="#f1efe9"/>
    <text x="140" y="420" font-family="Noto Sans CJK SC" font-size="60" fill="#262626">${n + 1}. ${a}</text>
    <text x="140" y="530" font-family="Noto Sans CJK SC" font-size="60" fill="#262626">${b}</text>
    <path d="M160 700 q180 -60 360 10 t380 0" stroke="#5a6b8c" stroke-width="7" fill="none"/>
  </svg>`;
  let img = sharp(Buffer.from(svg));
  // Stored sideways: the camera's sensor picture, with the tag that tells to turn it 90° clockwise.
  if (orientation === 6) img = sharp(await img.rotate(-90).toBuffer()).withMetadata({ orientation: 6 });
  return img.jpeg({ quality: 85 }).toBuffer();
}

/** A worked answer as a cleaned picture: a few lines of working, 1200 px wide. */
export async function answerPicture(): Promise<Buffer> {
  const lines = ['解：f(3) = 2 × 3 + 1', '         = 6 + 1', '         = 7', '答：选 C。'];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="520">
    <rect width="1200" height="520" fill="#fff"/>
    ${lines.map((l, i) => `<text x="60" y="${110 + i * 96}" font-family="Noto Sans CJK SC" font-size="52" fill="#0e0e0e">${l}</text>`).join('')}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
