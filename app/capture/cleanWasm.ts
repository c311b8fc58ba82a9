// The line blur of cleanLines.ts as a WebAssembly SIMD kernel, assembled here from its
// instructions so that no build step or binary file is needed. Each block of 16 doubles is
// summed in eight f64x2 registers over the taps k = −r … r in order; there is no fused
// multiply-add in WebAssembly, so every product and every sum is rounded exactly as in the
// plain version, and f64x2.nearest rounds halves to even like the 8-bit store.

import type { LineFilter } from './cleanLines';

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
  v128Load: (offset: number) => simd(0x00, ...memarg(4, offset)),
  v128Store: (offset: number) => simd(0x0b, ...memarg(4, offset)),
  load64Splat: simd(0x0a, ...memarg(3, 0)),
  f64x2Splat: simd(0x14),
  f64x2Nearest: simd(0x94),
  f64x2Add: simd(0xf0),
  f64x2Mul: simd(0xf2),
  f64x2Div: simd(0xf3),
  f64x2Min: simd(0xf4),
  f64x2Max: simd(0xf5),
};

const ACCS = 8; // f64x2 accumulators: one block of 16 doubles

/**
 * filter(data, n, stride, blocks, r, weights, sums): the in-place line blur.
 * data: n lines of `stride` bytes (blocks × 128); weights: 2r+1 doubles; sums: n doubles.
 */
export function lineKernelBytes(): Uint8Array<ArrayBuffer> {
  // Parameters 0…6, then locals.
  const [DATA, N, STRIDE, BLOCKS, R, W, WS] = [0, 1, 2, 3, 4, 5, 6];
  let next = 7;
  const I = next++, LO = next++, HI = next++, TAPS = next++, SRC0 = next++, WP0 = next++, DST = next++;
  const BOFF = next++, BEND = next++, P = next++, WP = next++, T = next++;
  const i32Locals = next - 7;
  const WSV = next++, ZERO = next++, MAX = next++, WV = next++;
  const ACC = Array.from({ length: ACCS }, () => next++);
  const v128Locals = next - 7 - i32Locals;

  const minOf = (a: number[], b: number[]) => [...a, ...b, ...a, ...b, ...op.ltS, ...op.select];
  const code: number[] = [
    ...get(BLOCKS), ...i32(7), ...op.shl, ...set(BEND),
    ...op.f64Const(0), ...op.f64x2Splat, ...set(ZERO),
    ...op.f64Const(255), ...op.f64x2Splat, ...set(MAX),
    ...op.block,
    ...op.loop,
    ...get(I), ...get(N), ...op.geS, ...op.brIf(1),
    ...minOf(get(R), get(I)), ...set(LO),
    ...get(N), ...get(I), ...op.sub, ...i32(1), ...op.sub, ...set(HI),
    ...minOf(get(R), get(HI)), ...set(HI),
    ...get(LO), ...get(HI), ...op.add, ...i32(1), ...op.add, ...set(TAPS),
    ...get(DATA), ...get(I), ...get(LO), ...op.sub, ...get(STRIDE), ...op.mul, ...op.add, ...set(SRC0),
    ...get(W), ...get(R), ...get(LO), ...op.sub, ...i32(3), ...op.shl, ...op.add, ...set(WP0),
    ...get(WS), ...get(I), ...i32(3), ...op.shl, ...op.add, ...op.f64Load(0), ...op.f64x2Splat, ...set(WSV),
    ...get(DATA), ...get(I), ...get(STRIDE), ...op.mul, ...op.add, ...set(DST),
    ...i32(0), ...set(BOFF),
    ...op.loop, // blocks of 16 doubles
    ...ACC.flatMap((a) => [...get(ZERO), ...set(a)]),
    ...get(SRC0), ...get(BOFF), ...op.add, ...set(P),
    ...get(WP0), ...set(WP),
    ...get(TAPS), ...set(T),
    ...op.loop, // taps, k = −lo … hi
    ...get(WP), ...op.load64Splat, ...set(WV),
    ...ACC.flatMap((a, j) => [...get(a), ...get(WV), ...get(P), ...op.v128Load(16 * j), ...op.f64x2Mul, ...op.f64x2Add, ...set(a)]),
    ...get(P), ...get(STRIDE), ...op.add, ...set(P),
    ...get(WP), ...i32(8), ...op.add, ...set(WP),
    ...get(T), ...i32(1), ...op.sub, ...tee(T), ...op.brIf(0),
    ...op.end,
    ...ACC.flatMap((a, j) => [
      ...get(DST), ...get(BOFF), ...op.add,
      ...get(a), ...get(WSV), ...op.f64x2Div, ...get(ZERO), ...op.f64x2Max, ...get(MAX), ...op.f64x2Min, ...op.f64x2Nearest,
      ...op.v128Store(16 * j),
    ]),
    ...get(BOFF), ...i32(128), ...op.add, ...tee(BOFF), ...get(BEND), ...op.ltS, ...op.brIf(0),
    ...op.end,
    ...get(I), ...i32(1), ...op.add, ...set(I),
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...op.end,
  ];
  const body = [...uleb(2), ...uleb(i32Locals), I32, ...uleb(v128Locals), V128, ...code];

  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 7, I32, I32, I32, I32, I32, I32, I32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('filter'), 0x00, 0, ...name('mem'), 0x02, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ];
  return new Uint8Array(bytes);
}

type Kernel = (data: number, n: number, stride: number, blocks: number, r: number, w: number, ws: number) => void;

let compiled: WebAssembly.Module | null | undefined;

/** The compiled kernel, or null where WebAssembly SIMD is not available. */
function kernelModule(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  compiled = null;
  if (typeof WebAssembly === 'object') {
    const bytes = lineKernelBytes();
    if (WebAssembly.validate(bytes)) compiled = new WebAssembly.Module(bytes);
  }
  return compiled;
}

export function wasmSimdAvailable(): boolean {
  return kernelModule() !== null;
}

/** A LineFilter running the SIMD kernel in its own WebAssembly memory, or null without SIMD. */
export function createWasmLineFilter(): LineFilter | null {
  const mod = kernelModule();
  if (!mod) return null;
  const instance = new WebAssembly.Instance(mod, {});
  const filter = instance.exports.filter as Kernel;
  const mem = instance.exports.mem as WebAssembly.Memory;
  // Layout: the data block from address 0, then the weights and the window sums behind it.
  const ensure = (bytes: number) => {
    if (mem.buffer.byteLength < bytes) mem.grow(Math.ceil((bytes - mem.buffer.byteLength) / 65536));
  };
  return {
    buffer(length) {
      ensure(length * 8);
      return new Float64Array(mem.buffer, 0, length);
    },
    run(n, stride, radius, weights, sums) {
      if (stride % 16 !== 0) throw new RangeError('line stride must be a multiple of 16 doubles');
      const weightsAt = n * stride * 8;
      const sumsAt = weightsAt + Math.ceil(weights.length / 2) * 16;
      ensure(sumsAt + n * 8);
      new Float64Array(mem.buffer, weightsAt, weights.length).set(weights);
      new Float64Array(mem.buffer, sumsAt, n).set(sums.subarray(0, n));
      filter(0, n, stride * 8, stride / 16, radius, weightsAt, sumsAt);
    },
  };
}
