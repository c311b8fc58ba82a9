// The cleaning filter's band work (cleanStages.ts) as WebAssembly, assembled here from its
// instructions so that no build step or binary file is needed. The line blur sums each block
// of 12 doubles in six f64x2 registers over the taps k = −r … r in order; WebAssembly has no
// fused multiply-add, so every product and every sum is rounded exactly as in the plain
// version, and f64x2.nearest rounds halves to even like the 8-bit store. The conversions
// between bytes and doubles and the per-pixel steps after the blur run here too, with the
// same lookup tables as the TypeScript version.

import { intoPieces, spareOrNew, type CleanEngine } from '../core/cleanStages';
import { LINE_BLOCK, paddedStride, type LineFilter } from '../core/cleanLines';
import { blurWeights, dodgeLut, finishLut, windowSums, type CleanParams } from '../core/cleanMath';

const I32 = 0x7f;
const V128 = 0x7b;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    const done = (n === 0 && (b & 0x40) === 0) || (n === -1 && (b & 0x40) !== 0);
    out.push(done ? b : b | 0x80);
    if (done) return out;
  }
}

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function name(s: string): number[] {
  return [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
}

// Instruction helpers.
const get = (l: number) => [0x20, ...uleb(l)];
const set = (l: number) => [0x21, ...uleb(l)];
const tee = (l: number) => [0x22, ...uleb(l)];
const i32 = (v: number) => [0x41, ...sleb(v)];
const simd = (op: number, ...imm: number[]) => [0xfd, ...uleb(op), ...imm];
const memarg = (align: number, offset: number) => [...uleb(align), ...uleb(offset)];
const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (d: number) => [0x0c, ...uleb(d)],
  brIf: (d: number) => [0x0d, ...uleb(d)],
  select: [0x1b],
  f64Load: (offset: number) => [0x2b, ...memarg(3, offset)],
  f64Const: (v: number) => [0x44, ...new Uint8Array(new Float64Array([v]).buffer)],
  add: [0x6a],
  sub: [0x6b],
  mul: [0x6c],
  shl: [0x74],
  ltS: [0x48],
  geS: [0x4e],
  eqz: [0x45],
  and: [0x71],
  or: [0x72],
  shrU: [0x76],
  f64Eq: [0x61],
  i32Load: (offset: number) => [0x28, ...memarg(2, offset)],
  i32Store: (offset: number) => [0x36, ...memarg(2, offset)],
  divU: [0x6e],
  if: [0x04, 0x40],
  else: [0x05],
  load8: (offset: number) => [0x2d, ...memarg(0, offset)],
  store8: (offset: number) => [0x3a, ...memarg(0, offset)],
  f64Store: (offset: number) => [0x39, ...memarg(3, offset)],
  f64FromU32: [0xb8],
  u32FromF64: [0xab],
  v128Load: (offset: number) => simd(0x00, ...memarg(4, offset)),
  v128Store: (offset: number) => simd(0x0b, ...memarg(4, offset)),
  load64Splat: simd(0x0a, ...memarg(3, 0)),
  f64x2Splat: simd(0x14),
  shuffle: (lanes: number[]) => simd(0x0d, ...lanes),
  u8ToU16Low: simd(0x89),
  u8ToU16High: simd(0x8a),
  u16ToU32Low: simd(0xa9),
  u16ToU32High: simd(0xaa),
  f64x2FromU32Low: simd(0xff),
  memoryCopy: [0xfc, 0x0a, 0x00, 0x00],
  f64x2Nearest: simd(0x94),
  f64x2Add: simd(0xf0),
  f64x2Mul: simd(0xf2),
  f64x2Div: simd(0xf3),
  f64x2Min: simd(0xf4),
  f64x2Max: simd(0xf5),
};

const ACCS = LINE_BLOCK / 2; // f64x2 accumulators per block

/** for (c = 0; c < limit; c++) body */
function forRange(c: number, limit: number[], body: number[]): number[] {
  return [
    ...i32(0),
    ...set(c),
    ...op.block,
    ...op.loop,
    ...get(c),
    ...limit,
    ...op.geS,
    ...op.brIf(1),
    ...body,
    ...get(c),
    ...i32(1),
    ...op.add,
    ...set(c),
    ...op.br(0),
    ...op.end,
    ...op.end,
  ];
}

interface FuncDef {
  name: string;
  params: number;
  i32Locals: number;
  v128Locals: number;
  code: number[];
}

/**
 * filter(data, n, stride, blocks, r, weights, sums): the in-place line blur.
 * data: n lines of `stride` bytes (blocks × LINE_BLOCK doubles); weights: 2r+1 doubles; sums: n doubles.
 */
function filterFunc(): FuncDef {
  const [DATA, N, STRIDE, BLOCKS, R, W, WS] = [0, 1, 2, 3, 4, 5, 6];
  let next = 7;
  const I = next++,
    LO = next++,
    HI = next++,
    TAPS = next++,
    SRC0 = next++,
    WP0 = next++,
    DST = next++;
  const BOFF = next++,
    BEND = next++,
    P = next++,
    WP = next++,
    T = next++,
    ONE = next++;
  const i32Locals = next - 7;
  const WSV = next++,
    ZERO = next++,
    MAX = next++,
    WV = next++;
  const ACC = Array.from({ length: ACCS }, () => next++);
  const v128Locals = next - 7 - i32Locals;
  const blockBytes = ACCS * 16;

  const minOf = (a: number[], b: number[]) => [...a, ...b, ...a, ...b, ...op.ltS, ...op.select];
  const code: number[] = [
    ...get(BLOCKS),
    ...i32(blockBytes),
    ...op.mul,
    ...set(BEND),
    ...op.f64Const(0),
    ...op.f64x2Splat,
    ...set(ZERO),
    ...op.f64Const(255),
    ...op.f64x2Splat,
    ...set(MAX),
    ...forRange(I, get(N), [
      // Taps inside the line block: k = −lo … hi.
      ...minOf(get(R), get(I)),
      ...set(LO),
      ...get(N),
      ...get(I),
      ...op.sub,
      ...i32(1),
      ...op.sub,
      ...set(HI),
      ...minOf(get(R), get(HI)),
      ...set(HI),
      ...get(LO),
      ...get(HI),
      ...op.add,
      ...i32(1),
      ...op.add,
      ...set(TAPS),
      ...get(DATA),
      ...get(I),
      ...get(LO),
      ...op.sub,
      ...get(STRIDE),
      ...op.mul,
      ...op.add,
      ...set(SRC0),
      ...get(W),
      ...get(R),
      ...get(LO),
      ...op.sub,
      ...i32(3),
      ...op.shl,
      ...op.add,
      ...set(WP0),
      ...get(WS),
      ...get(I),
      ...i32(3),
      ...op.shl,
      ...op.add,
      ...op.f64Load(0),
      ...op.f64x2Splat,
      ...set(WSV),
      // x / 1 is x exactly: lines whose window sum is exactly 1 skip the division.
      ...get(WS),
      ...get(I),
      ...i32(3),
      ...op.shl,
      ...op.add,
      ...op.f64Load(0),
      ...op.f64Const(1),
      ...op.f64Eq,
      ...set(ONE),
      ...get(DATA),
      ...get(I),
      ...get(STRIDE),
      ...op.mul,
      ...op.add,
      ...set(DST),
      ...i32(0),
      ...set(BOFF),
      ...op.loop, // blocks
      ...ACC.flatMap((a) => [...get(ZERO), ...set(a)]),
      ...get(SRC0),
      ...get(BOFF),
      ...op.add,
      ...set(P),
      ...get(WP0),
      ...set(WP),
      ...get(TAPS),
      ...set(T),
      ...op.loop, // taps in order
      ...get(WP),
      ...op.load64Splat,
      ...set(WV),
      ...ACC.flatMap((a, j) => [...get(a), ...get(WV), ...get(P), ...op.v128Load(16 * j), ...op.f64x2Mul, ...op.f64x2Add, ...set(a)]),
      ...get(P),
      ...get(STRIDE),
      ...op.add,
      ...set(P),
      ...get(WP),
      ...i32(8),
      ...op.add,
      ...set(WP),
      ...get(T),
      ...i32(1),
      ...op.sub,
      ...tee(T),
      ...op.brIf(0),
      ...op.end,
      ...get(ONE),
      ...op.if,
      ...ACC.flatMap((a, j) => [
        ...get(DST),
        ...get(BOFF),
        ...op.add,
        ...get(a),
        ...get(ZERO),
        ...op.f64x2Max,
        ...get(MAX),
        ...op.f64x2Min,
        ...op.f64x2Nearest,
        ...op.v128Store(16 * j),
      ]),
      ...op.else,
      ...ACC.flatMap((a, j) => [
        ...get(DST),
        ...get(BOFF),
        ...op.add,
        ...get(a),
        ...get(WSV),
        ...op.f64x2Div,
        ...get(ZERO),
        ...op.f64x2Max,
        ...get(MAX),
        ...op.f64x2Min,
        ...op.f64x2Nearest,
        ...op.v128Store(16 * j),
      ]),
      ...op.end,
      ...get(BOFF),
      ...i32(blockBytes),
      ...op.add,
      ...tee(BOFF),
      ...get(BEND),
      ...op.ltS,
      ...op.brIf(0),
      ...op.end,
    ]),
  ];
  return { name: 'filter', params: 7, i32Locals, v128Locals, code };
}

/** rowsIn(src, width, g, stride, dst): g RGBA rows → line x holds the inverted R, G, B of each row. */
function rowsInFunc(): FuncDef {
  const [SRC, WIDTH, G, STRIDE, DST, ROW, X, S, D] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const inverted = (offset: number) => [...i32(255), ...get(S), ...op.load8(offset), ...op.sub, ...op.f64FromU32];
  const code = forRange(ROW, get(G), [
    ...get(SRC),
    ...get(ROW),
    ...get(WIDTH),
    ...op.mul,
    ...i32(2),
    ...op.shl,
    ...op.add,
    ...set(S),
    ...get(DST),
    ...get(ROW),
    ...i32(24),
    ...op.mul,
    ...op.add,
    ...set(D),
    ...forRange(X, get(WIDTH), [
      ...get(D),
      ...inverted(0),
      ...op.f64Store(0),
      ...get(D),
      ...inverted(1),
      ...op.f64Store(8),
      ...get(D),
      ...inverted(2),
      ...op.f64Store(16),
      ...get(S),
      ...i32(4),
      ...op.add,
      ...set(S),
      ...get(D),
      ...get(STRIDE),
      ...op.add,
      ...set(D),
    ]),
  ]);
  return { name: 'rowsIn', params: 5, i32Locals: 4, v128Locals: 0, code };
}

/** rowsOut(buf, width, g, stride, dst): the blurred lines back into g rows of RGB bytes. */
function rowsOutFunc(): FuncDef {
  const [BUF, WIDTH, G, STRIDE, DST, ROW, X, S, D] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const byte = (offset: number) => [...get(S), ...op.f64Load(offset), ...op.u32FromF64];
  const code = forRange(ROW, get(G), [
    ...get(DST),
    ...get(ROW),
    ...get(WIDTH),
    ...op.mul,
    ...i32(3),
    ...op.mul,
    ...op.add,
    ...set(D),
    ...get(BUF),
    ...get(ROW),
    ...i32(24),
    ...op.mul,
    ...op.add,
    ...set(S),
    ...forRange(X, get(WIDTH), [
      ...get(D),
      ...byte(0),
      ...op.store8(0),
      ...get(D),
      ...byte(8),
      ...op.store8(1),
      ...get(D),
      ...byte(16),
      ...op.store8(2),
      ...get(D),
      ...i32(3),
      ...op.add,
      ...set(D),
      ...get(S),
      ...get(STRIDE),
      ...op.add,
      ...set(S),
    ]),
  ]);
  return { name: 'rowsOut', params: 5, i32Locals: 4, v128Locals: 0, code };
}

/**
 * toStrips / fromStrips(src, height, chunk, rowBytes, dst, count): between rows of `rowBytes`
 * bytes and `count` strips of `chunk` bytes per row, strip after strip. Whole 16-byte blocks
 * are copied in address order, so a narrower last strip reads a little past its row and
 * writes a little past it too (into the next row, rewritten right after, or 64 bytes of slack).
 * The column stage works on strips so that it walks memory in order instead of striding
 * down the picture a page per row.
 */
function stripsFunc(toStrips: boolean): FuncDef {
  const [SRC, HEIGHT, CHUNK, ROWBYTES, DST, COUNT, Y, S, FROM, TO, K] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  const rowAddr = (base: number) => [...get(base), ...get(Y), ...get(ROWBYTES), ...op.mul, ...op.add, ...get(S), ...get(CHUNK), ...op.mul, ...op.add];
  const stripAddr = (base: number) => [...get(base), ...get(S), ...get(HEIGHT), ...op.mul, ...get(Y), ...op.add, ...get(CHUNK), ...op.mul, ...op.add];
  const code = forRange(Y, get(HEIGHT), [
    ...forRange(S, get(COUNT), [
      ...(toStrips ? rowAddr(SRC) : stripAddr(SRC)),
      ...set(FROM),
      ...(toStrips ? stripAddr(DST) : rowAddr(DST)),
      ...set(TO),
      ...i32(0),
      ...set(K),
      ...op.loop,
      ...get(TO),
      ...get(K),
      ...op.add,
      ...get(FROM),
      ...get(K),
      ...op.add,
      ...op.v128Load(0),
      ...op.v128Store(0),
      ...get(K),
      ...i32(16),
      ...op.add,
      ...tee(K),
      ...get(CHUNK),
      ...op.ltS,
      ...op.brIf(0),
      ...op.end,
    ]),
  ]);
  return { name: toStrips ? 'toStrips' : 'fromStrips', params: 6, i32Locals: 5, v128Locals: 0, code };
}

/**
 * colsIn(src, height, stride, dst): a strip of 16 RGB columns (48 bytes a row) → line y holds
 * row y as 48 doubles (a narrower last strip converts its padding too; those lanes are unused).
 */
function colsInFunc(): FuncDef {
  const [SRC, HEIGHT, STRIDE, DST, Y, S, D] = [0, 1, 2, 3, 4, 5, 6];
  const [V, H16, L32, H32] = [7, 8, 9, 10];
  const upper = [8, 9, 10, 11, 12, 13, 14, 15, 8, 9, 10, 11, 12, 13, 14, 15];
  // Four values of an i32x4 as two f64x2 stores at D + offset.
  const store4 = (v: number, offset: number) => [
    ...get(D),
    ...get(v),
    ...op.f64x2FromU32Low,
    ...op.v128Store(offset),
    ...get(D),
    ...get(v),
    ...get(v),
    ...op.shuffle(upper),
    ...op.f64x2FromU32Low,
    ...op.v128Store(offset + 16),
  ];
  const half = (widen: number[], offset: number) => [
    ...get(V),
    ...widen,
    ...set(H16),
    ...get(H16),
    ...op.u16ToU32Low,
    ...set(L32),
    ...get(H16),
    ...op.u16ToU32High,
    ...set(H32),
    ...store4(L32, offset),
    ...store4(H32, offset + 32),
  ];
  const chunk = (c: number) => [...get(S), ...op.v128Load(16 * c), ...set(V), ...half(op.u8ToU16Low, 128 * c), ...half(op.u8ToU16High, 128 * c + 64)];
  const code = forRange(Y, get(HEIGHT), [
    ...get(SRC),
    ...get(Y),
    ...i32(48),
    ...op.mul,
    ...op.add,
    ...set(S),
    ...get(DST),
    ...get(Y),
    ...get(STRIDE),
    ...op.mul,
    ...op.add,
    ...set(D),
    ...chunk(0),
    ...chunk(1),
    ...chunk(2),
  ]);
  return { name: 'colsIn', params: 4, i32Locals: 3, v128Locals: 4, code };
}

/**
 * colsOut(buf, rgba, g, height, stride, out, dodge, finish): the dodge of the blurred layer
 * onto the grey of the source, then the grey step, threshold and brightness–contrast, for a
 * strip of g columns (source and result 64 bytes a row).
 */
function colsOutFunc(): FuncDef {
  const [BUF, RGBA, G, HEIGHT, STRIDE, OUT, DODGE, FINISH] = [0, 1, 2, 3, 4, 5, 6, 7];
  const [Y, XX, I, S, GREY, PX, ROW, V] = [8, 9, 10, 11, 12, 13, 14, 15];
  const dodged = (offset: number) => [...get(ROW), ...get(S), ...op.f64Load(offset), ...op.u32FromF64, ...op.add, ...op.load8(0)];
  const channel = (shift: number) => [...get(PX), ...i32(shift), ...op.shrU, ...i32(255), ...op.and];
  const code = forRange(Y, get(HEIGHT), [
    ...get(Y),
    ...i32(6),
    ...op.shl,
    ...set(I),
    ...get(BUF),
    ...get(Y),
    ...get(STRIDE),
    ...op.mul,
    ...op.add,
    ...set(S),
    ...forRange(XX, get(G), [
      ...get(RGBA),
      ...get(I),
      ...op.add,
      ...op.i32Load(0),
      ...set(PX),
      // floor((R + G + B) / 3) as (sum × 43691) >> 17, exact for sums up to 765
      ...channel(0),
      ...channel(8),
      ...op.add,
      ...channel(16),
      ...op.add,
      ...i32(43691),
      ...op.mul,
      ...i32(17),
      ...op.shrU,
      ...set(GREY),
      ...get(PX),
      ...i32(24),
      ...op.shrU,
      ...op.eqz,
      ...op.if, // a transparent pixel keeps its grey base
      ...get(FINISH),
      ...get(GREY),
      ...i32(3),
      ...op.mul,
      ...op.add,
      ...op.load8(0),
      ...set(V),
      ...op.else,
      ...get(DODGE),
      ...get(GREY),
      ...i32(8),
      ...op.shl,
      ...op.add,
      ...set(ROW),
      ...get(FINISH),
      ...dodged(0),
      ...op.add,
      ...dodged(8),
      ...op.add,
      ...dodged(16),
      ...op.add,
      ...op.load8(0),
      ...set(V),
      ...op.end,
      // R = G = B = v, A kept
      ...get(OUT),
      ...get(I),
      ...op.add,
      ...get(V),
      ...i32(0x010101),
      ...op.mul,
      ...get(PX),
      ...i32(-16777216),
      ...op.and,
      ...op.or,
      ...op.i32Store(0),
      ...get(I),
      ...i32(4),
      ...op.add,
      ...set(I),
      ...get(S),
      ...i32(24),
      ...op.add,
      ...set(S),
    ]),
  ]);
  return { name: 'colsOut', params: 8, i32Locals: 8, v128Locals: 0, code };
}

/** cut(src, rows, rowBytes, offset, bytes, dst): `bytes` bytes at `offset` of each row, packed. */
function cutFunc(): FuncDef {
  const [SRC, ROWS, ROWBYTES, OFFSET, BYTES, DST, Y] = [0, 1, 2, 3, 4, 5, 6];
  const code = forRange(Y, get(ROWS), [
    ...get(DST),
    ...get(Y),
    ...get(BYTES),
    ...op.mul,
    ...op.add,
    ...get(SRC),
    ...get(Y),
    ...get(ROWBYTES),
    ...op.mul,
    ...op.add,
    ...get(OFFSET),
    ...op.add,
    ...get(BYTES),
    ...op.memoryCopy,
  ]);
  return { name: 'cut', params: 6, i32Locals: 1, v128Locals: 0, code };
}

export function cleanModuleBytes(): Uint8Array<ArrayBuffer> {
  const funcs = [filterFunc(), rowsInFunc(), rowsOutFunc(), colsInFunc(), colsOutFunc(), stripsFunc(true), stripsFunc(false), cutFunc()];
  const types = funcs.flatMap((f) => [0x60, ...uleb(f.params), ...Array<number>(f.params).fill(I32), 0]);
  const bodies = funcs.flatMap((f) => {
    const decls = [...(f.i32Locals ? [[...uleb(f.i32Locals), I32]] : []), ...(f.v128Locals ? [[...uleb(f.v128Locals), V128]] : [])];
    const body = [...uleb(decls.length), ...decls.flat(), ...f.code, ...op.end];
    return [...uleb(body.length), ...body];
  });
  const exports = [...funcs.flatMap((f, i) => [...name(f.name), 0x00, i]), ...name('mem'), 0x02, 0];
  const bytes = [
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...section(1, [...uleb(funcs.length), ...types]),
    ...section(3, [...uleb(funcs.length), ...funcs.map((_, i) => i)]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [...uleb(funcs.length + 1), ...exports]),
    ...section(10, [...uleb(funcs.length), ...bodies]),
  ];
  return new Uint8Array(bytes);
}

interface CleanExports {
  mem: WebAssembly.Memory;
  filter(data: number, n: number, stride: number, blocks: number, r: number, w: number, ws: number): void;
  rowsIn(src: number, width: number, g: number, stride: number, dst: number): void;
  rowsOut(buf: number, width: number, g: number, stride: number, dst: number): void;
  colsIn(src: number, height: number, stride: number, dst: number): void;
  colsOut(buf: number, rgba: number, g: number, height: number, stride: number, out: number, dodge: number, finish: number): void;
  toStrips(src: number, height: number, chunk: number, rowBytes: number, dst: number, count: number): void;
  fromStrips(src: number, height: number, chunk: number, rowBytes: number, dst: number, count: number): void;
  cut(src: number, rows: number, rowBytes: number, offset: number, bytes: number, dst: number): void;
}

let compiled: WebAssembly.Module | null | undefined;

/** The compiled module, or null where WebAssembly SIMD is not available. */
function cleanModule(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  compiled = null;
  if (typeof WebAssembly === 'object') {
    const bytes = cleanModuleBytes();
    if (WebAssembly.validate(bytes)) compiled = new WebAssembly.Module(bytes);
  }
  return compiled;
}

export function wasmSimdAvailable(): boolean {
  return cleanModule() !== null;
}

function instantiate(): CleanExports | null {
  const mod = cleanModule();
  return mod ? (new WebAssembly.Instance(mod, {}).exports as unknown as CleanExports) : null;
}

const align = (n: number) => Math.ceil(n / 16) * 16;

function grow(mem: WebAssembly.Memory, bytes: number): void {
  if (mem.buffer.byteLength < bytes) mem.grow(Math.ceil((bytes - mem.buffer.byteLength) / 65536));
}

/** A LineFilter running the SIMD line blur in its own WebAssembly memory, or null without SIMD. */
export function createWasmLineFilter(): LineFilter | null {
  const x = instantiate();
  if (!x) return null;
  // Layout: the data block from address 0, then the weights and the window sums behind it.
  return {
    buffer(length) {
      grow(x.mem, length * 8);
      return new Float64Array(x.mem.buffer, 0, length);
    },
    run(n, stride, radius, weights, sums) {
      if (stride % LINE_BLOCK !== 0) throw new RangeError('line stride must be whole blocks');
      const weightsAt = n * stride * 8;
      const sumsAt = weightsAt + align(weights.length * 8);
      grow(x.mem, sumsAt + n * 8);
      new Float64Array(x.mem.buffer, weightsAt, weights.length).set(weights);
      new Float64Array(x.mem.buffer, sumsAt, n).set(sums.subarray(0, n));
      x.filter(0, n, stride * 8, stride / LINE_BLOCK, radius, weightsAt, sumsAt);
    },
  };
}

const GROUP = 16;

/** The band work entirely in WebAssembly, or null without SIMD. */
export function createWasmEngine(): CleanEngine | null {
  const x = instantiate();
  if (!x) return null;
  const f64 = (at: number, values: Float64Array) => new Float64Array(x.mem.buffer, at, values.length).set(values);
  /** The row blur with the source at 0; the layer lands at dstAt, memory is used up to `end`. */
  const blurRowsHere = (rgba: Uint8ClampedArray, width: number, rows: number, radius: number) => {
    const weights = blurWeights(radius);
    const sums = windowSums(weights, radius, width);
    const dstAt = align(rows * width * 4);
    const weightsAt = align(dstAt + rows * width * 3);
    const sumsAt = align(weightsAt + weights.length * 8);
    const bufAt = align(sumsAt + width * 8);
    const end = bufAt + width * paddedStride(GROUP * 3) * 8;
    grow(x.mem, end);
    new Uint8Array(x.mem.buffer).set(rgba, 0);
    f64(weightsAt, weights);
    f64(sumsAt, sums);
    for (let r0 = 0; r0 < rows; r0 += GROUP) {
      const g = Math.min(GROUP, rows - r0);
      const stride = paddedStride(g * 3);
      x.rowsIn(r0 * width * 4, width, g, stride * 8, bufAt);
      x.filter(bufAt, width, stride * 8, stride / LINE_BLOCK, radius, weightsAt, sumsAt);
      x.rowsOut(bufAt, width, g, stride * 8, dstAt + r0 * width * 3);
    }
    return { dstAt, end };
  };
  /**
   * The column half with the blurred layer (height × width × 3) put at 0 and the source pixels
   * (height × width × 4) at `rgbaAt` by `load`; the cleaned pixels land at the address returned.
   */
  const finishHere = (width: number, height: number, params: CleanParams, load: (bytes: Uint8Array, rgbaAt: number) => void) => {
    const { radius, threshold } = params;
    const weights = blurWeights(radius);
    const sums = windowSums(weights, radius, height);
    const n = width * height;
    const strips = Math.ceil(width / GROUP);
    const slack = 64;
    const rgbaAt = align(n * 3 + slack);
    const layerStripsAt = align(rgbaAt + n * 4 + slack);
    const rgbaStripsAt = align(layerStripsAt + strips * height * 48);
    const outStripsAt = align(rgbaStripsAt + strips * height * 64);
    const outAt = align(outStripsAt + strips * height * 64);
    const dodgeAt = align(outAt + n * 4 + slack);
    const finishAt = dodgeAt + 65536;
    const weightsAt = align(finishAt + 766);
    const sumsAt = align(weightsAt + weights.length * 8);
    const bufAt = align(sumsAt + height * 8);
    grow(x.mem, bufAt + height * paddedStride(GROUP * 3) * 8);
    const bytes = new Uint8Array(x.mem.buffer);
    load(bytes, rgbaAt);
    bytes.set(dodgeLut(), dodgeAt);
    bytes.set(finishLut(threshold), finishAt);
    f64(weightsAt, weights);
    f64(sumsAt, sums);
    x.toStrips(0, height, 48, width * 3, layerStripsAt, strips);
    x.toStrips(rgbaAt, height, 64, width * 4, rgbaStripsAt, strips);
    const stride = paddedStride(GROUP * 3);
    for (let s = 0; s < strips; s++) {
      const g = Math.min(GROUP, width - s * GROUP);
      x.colsIn(layerStripsAt + s * height * 48, height, stride * 8, bufAt);
      x.filter(bufAt, height, stride * 8, stride / LINE_BLOCK, radius, weightsAt, sumsAt);
      x.colsOut(bufAt, rgbaStripsAt + s * height * 64, g, height, stride * 8, outStripsAt + s * height * 64, dodgeAt, finishAt);
    }
    x.fromStrips(outStripsAt, height, 64, width * 4, outAt, strips);
    return outAt;
  };
  return {
    blurRows(rgba, width, rows, radius) {
      const { dstAt } = blurRowsHere(rgba, width, rows, radius);
      return new Uint8Array(x.mem.buffer.slice(dstAt, dstAt + rows * width * 3));
    },
    blurRowsCut(rgba, width, rows, radius, edges, spares) {
      const { dstAt, end } = blurRowsHere(rgba, width, rows, radius);
      const piecesAt = align(end);
      grow(x.mem, piecesAt + rows * width * 7);
      const pieces: Uint8Array[] = [];
      let at = piecesAt;
      for (let j = 0; j + 1 < edges.length; j++) {
        const x0 = edges[j];
        const w = edges[j + 1] - x0;
        x.cut(dstAt, rows, width * 3, x0 * 3, w * 3, at);
        x.cut(0, rows, width * 4, x0 * 4, w * 4, at + rows * w * 3);
        const piece = spareOrNew(spares, rows * w * 7);
        piece.set(new Uint8Array(x.mem.buffer, at, rows * w * 7));
        pieces.push(piece);
        at += rows * w * 7;
      }
      return pieces;
    },
    finishColumns(layer, rgba, width, height, params) {
      const outAt = finishHere(width, height, params, (bytes, rgbaAt) => {
        bytes.set(layer, 0);
        bytes.set(rgba, rgbaAt);
      });
      return new Uint8ClampedArray(x.mem.buffer.slice(outAt, outAt + width * height * 4));
    },
    finishColumnsCut(pieces, rows, width, params) {
      const height = rows.reduce((a, b) => a + b, 0);
      // Straight from the pieces into place: the layers one under the other, the pixels too.
      const outAt = finishHere(width, height, params, (bytes, rgbaAt) => {
        let y = 0;
        pieces.forEach((piece, i) => {
          const n = rows[i] * width;
          bytes.set(piece.subarray(0, n * 3), y * width * 3);
          bytes.set(piece.subarray(n * 3, n * 7), rgbaAt + y * width * 4);
          y += rows[i];
        });
      });
      return intoPieces(new Uint8Array(x.mem.buffer, outAt, height * width * 4), pieces, rows, width);
    },
  };
}
