import { describe, expect, it } from 'vitest';
import { cleanPixelsOracle } from '../testing/clean.oracle';
import { cleanParamsDefault, cleanParamsIos, cleanPixels, type CleanTask } from '../core/clean';
import { answerCleanRequest, createCleanPool, type CleanReply, type CleanRequest, type CleanWorkerPort } from './cleanPool';
import { createNodeCleanPool } from '../testing/cleanNodePool';
import { noisePicture, pagePhoto } from '../testing/cleanSamples';

/** A worker on this thread: answers each request in a later task, like a real one. */
function localWorkers(log: { started: number; busy: number; maxBusy: number }, fail?: (r: CleanRequest) => boolean) {
  return (): CleanWorkerPort => {
    log.started++;
    let reply: (r: CleanReply) => void = () => {};
    let failure: (e: Error) => void = () => {};
    return {
      post(request) {
        const copy = structuredClone(request); // throws here for what cannot be sent, like postMessage
        log.busy++;
        log.maxBusy = Math.max(log.maxBusy, log.busy);
        setTimeout(() => {
          log.busy--;
          if (fail?.(copy)) failure(new Error('worker died'));
          else reply(answerCleanRequest(copy).reply);
        }, 1);
      },
      onReply: (h) => (reply = h),
      onFailure: (h) => (failure = h),
      terminate: () => undefined,
    };
  };
}

describe('cleaning worker pool', () => {
  it('runs many bands on at most `size` workers and gets the exact result', async () => {
    const log = { started: 0, busy: 0, maxBusy: 0 };
    const pool = createCleanPool(3, localWorkers(log));
    const pic = pagePhoto(250, 130, 3);
    // A pool that claims 8 slots cuts the picture into 8 bands but runs them on 3 workers.
    const wide = { size: 8, run: pool.run };
    const got = await cleanPixels(pic.rgba, 250, 130, cleanParamsDefault, wide);
    expect(Buffer.from(got).equals(Buffer.from(cleanPixelsOracle(pic.rgba, 250, 130, cleanParamsDefault)))).toBe(true);
    expect(log.started).toBe(3);
    expect(log.maxBusy).toBe(3);
    await pool.close();
  });

  it('reuses the buffers of one picture for the next ones and stays exact', async () => {
    const log = { started: 0, busy: 0, maxBusy: 0 };
    const spares: number[] = [];
    const pool = createCleanPool(3, localWorkers(log));
    const watched = { size: 4, run: (task: CleanTask) => (task.kind === 'rows' && spares.push(task.spares?.length ?? 0), pool.run(task)) };
    // Same width, other heights, then the first picture again: pieces of other lengths must
    // not be taken for those they do not fit.
    const pics = [pagePhoto(120, 90, 1), pagePhoto(120, 61, 2), noisePicture(120, 90, 3), pagePhoto(77, 90, 4), pagePhoto(120, 90, 1)];
    for (const pic of pics) {
      for (const params of [cleanParamsDefault, cleanParamsIos]) {
        const got = await cleanPixels(pic.rgba, pic.width, pic.height, params, watched);
        expect(Buffer.from(got).equals(Buffer.from(cleanPixelsOracle(pic.rgba, pic.width, pic.height, params))), `${pic.width}×${pic.height}`).toBe(true);
      }
    }
    // 120 × 90 in 3 row bands and 4 column bands: the first run's rows tasks had no spare
    // buffers, those of the second run (other parameters, same picture) one per piece.
    expect(spares.slice(0, 6)).toEqual([0, 0, 0, 4, 4, 4]);
    await pool.close();
  });

  it('fails the task of a worker that dies, replaces it, and refuses work once closed', async () => {
    const log = { started: 0, busy: 0, maxBusy: 0 };
    let failures = 1;
    const pool = createCleanPool(
      1,
      localWorkers(log, () => failures-- > 0),
    );
    const pic = pagePhoto(40, 30, 1);
    await expect(cleanPixels(pic.rgba, 40, 30, cleanParamsDefault, pool)).rejects.toThrow('worker died');
    const again = await cleanPixels(pic.rgba, 40, 30, cleanParamsDefault, pool);
    expect(Buffer.from(again).equals(Buffer.from(cleanPixelsOracle(pic.rgba, 40, 30, cleanParamsDefault)))).toBe(true);
    expect(log.started).toBe(2);
    await pool.close();
    await expect(pool.run({ kind: 'assemble', pieces: [], widths: [], rows: 0 })).rejects.toThrow('closed');
  });

  it('keeps a worker free when a task cannot be sent', async () => {
    const log = { started: 0, busy: 0, maxBusy: 0 };
    const pool = createCleanPool(1, localWorkers(log));
    const piece = new Uint8Array(4);
    structuredClone(piece.buffer, { transfer: [piece.buffer] }); // detached: cannot be sent
    await expect(pool.run({ kind: 'assemble', pieces: [piece], widths: [1], rows: 1 })).rejects.toThrow();
    const pic = pagePhoto(30, 20, 5);
    const got = await cleanPixels(pic.rgba, 30, 20, cleanParamsDefault, pool);
    expect(Buffer.from(got).equals(Buffer.from(cleanPixelsOracle(pic.rgba, 30, 20, cleanParamsDefault)))).toBe(true);
    await pool.close();
  });

  it('passes a task error back from a worker thread', async () => {
    const pool = createNodeCleanPool(1);
    try {
      const bad = { kind: 'sharpen' } as never;
      expect(answerCleanRequest({ id: 1, task: bad }).reply).toEqual({ id: 1, error: 'unknown cleaning task sharpen' });
      await expect(pool.run(bad)).rejects.toThrow('unknown cleaning task sharpen');
      // The worker is still there for the next task.
      const pic = pagePhoto(20, 20, 2);
      const got = await cleanPixels(pic.rgba, 20, 20, cleanParamsDefault, pool);
      expect(Buffer.from(got).equals(Buffer.from(cleanPixelsOracle(pic.rgba, 20, 20, cleanParamsDefault)))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it("takes a closed screen's waiting tasks out of the queue and drops a running one's answer", async () => {
    // One worker that answers only when the test says so.
    const posted: CleanRequest[] = [];
    let answer: (r: CleanReply) => void = () => {};
    const pool = createCleanPool(1, () => ({
      post: (request) => void posted.push(request),
      onReply: (h) => (answer = h),
      onFailure: () => undefined,
      terminate: () => undefined,
    }));
    const task = (rows: number): CleanTask => ({ kind: 'assemble', pieces: [], widths: [], rows });
    const reply = (r: CleanRequest) => answer({ id: r.id, result: [new Uint8Array([r.task.kind === 'assemble' ? r.task.rows : 0])] });

    const running = new AbortController();
    const waiting = new AbortController();
    const a = pool.run(task(1), running.signal);
    const b = pool.run(task(2), waiting.signal);
    const c = pool.run(task(3));
    expect(posted.map((r) => r.task)).toEqual([task(1)]);

    // The screen of b closes while b waits: b leaves the queue and is never sent.
    waiting.abort(new DOMException('screen closed', 'AbortError'));
    await expect(b).rejects.toThrow('screen closed');
    // The screen of a closes while a runs: a fails at once, the worker's answer goes nowhere.
    running.abort(new DOMException('screen closed', 'AbortError'));
    await expect(a).rejects.toThrow('screen closed');
    reply(posted[0]);
    expect(posted.map((r) => r.task)).toEqual([task(1), task(3)]);
    reply(posted[1]);
    await expect(c).resolves.toEqual([new Uint8Array([3])]);

    // A signal aborted before the task is asked for sends nothing.
    await expect(pool.run(task(4), AbortSignal.abort(new Error('gone')))).rejects.toThrow('gone');
    expect(posted).toHaveLength(2);
    await pool.close();
  });

  it('stops cleaning a picture whose signal aborts, and cleans the next one exactly', async () => {
    const log = { started: 0, busy: 0, maxBusy: 0 };
    const sent: CleanTask[] = [];
    const inner = createCleanPool(1, localWorkers(log));
    const pool = { size: 4, run: (task: CleanTask, signal?: AbortSignal) => (sent.push(task), inner.run(task, signal)) };
    const pic = pagePhoto(64, 64, 7);
    const screen = new AbortController();
    const cleaning = cleanPixels(pic.rgba, 64, 64, cleanParamsDefault, pool, screen.signal);
    screen.abort();
    await expect(cleaning).rejects.toThrow();
    // Four row bands were asked for; no column or assembly work followed.
    expect(sent.map((t) => t.kind)).toEqual(['rows', 'rows', 'rows', 'rows']);
    const got = await cleanPixels(pic.rgba, 64, 64, cleanParamsDefault, pool);
    expect(Buffer.from(got).equals(Buffer.from(cleanPixelsOracle(pic.rgba, 64, 64, cleanParamsDefault)))).toBe(true);
    await inner.close();
  });
});
