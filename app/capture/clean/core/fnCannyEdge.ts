// `fnCannyEdge` (source picture address, output bitmap, completion) as the screens call it:
// loads the picture afresh at its natural size, cleans it with the parameters of the device
// (iOS or not) and writes the result into the output bitmap, then calls the completion.
// Loading, the worker pool and the bitmap belong to the platform, reached through CleanHost.

import { cleanParamsFor, type CleanParams } from './clean';

export interface CleanPicture {
  width: number;
  height: number;
  /** width × height × 4 bytes, RGBA, not premultiplied; A 255 for JPEG pictures. */
  data: Uint8ClampedArray;
}

export interface CleanHost<Output> {
  /** iOS devices use the iOS parameters (iPadOS reporting itself as a Mac with touch included). */
  readonly isIOS: boolean;
  /** Decodes the picture at this address into RGBA pixels at its natural size. */
  loadPixels(source: string): Promise<CleanPicture>;
  /** Runs the cleaning filter off the screen's thread (e.g. on a worker pool); `signal` ends its waiting work. */
  clean(rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams, signal?: AbortSignal): Promise<Uint8ClampedArray>;
  /** Gives the output bitmap this size and these pixels. */
  writeOutput(output: Output, picture: CleanPicture): void | Promise<void>;
}

/**
 * The completion is called once the output holds the cleaned picture. The returned promise
 * settles at the same time; it rejects (and the completion is not called) when the picture
 * cannot be loaded or cleaned, so that a caller can close its waiting indicator.
 */
export type FnCannyEdge<Output> = (source: string, output: Output, completion: () => void, signal?: AbortSignal) => Promise<void>;

export function createFnCannyEdge<Output>(host: CleanHost<Output>): FnCannyEdge<Output> {
  return async (source, output, completion, signal) => {
    const picture = await host.loadPixels(source);
    const data = await host.clean(picture.data, picture.width, picture.height, cleanParamsFor(host.isIOS), signal);
    await host.writeOutput(output, { width: picture.width, height: picture.height, data });
    completion();
  };
}

/** writeOutput for an output bitmap that is a plain CleanPicture record. */
export function writeIntoPicture(output: CleanPicture, picture: CleanPicture): void {
  output.width = picture.width;
  output.height = picture.height;
  output.data = picture.data;
}
