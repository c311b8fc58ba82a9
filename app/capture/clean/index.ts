// The cleaning filter as the rest of the app uses it. Its parts: core/ (the steps, on plain
// pixel buffers), wasm/ (the same line steps in WebAssembly), workers/ (the pool that runs tasks
// off the screen's thread), testing/ (the reference version, sample pictures, a Node pool).
export * from './core/clean';
export * from './core/fnCannyEdge';
