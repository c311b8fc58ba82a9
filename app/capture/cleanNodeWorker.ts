// worker_threads entry of the cleaning filter's Node pool (tests and benchmarks).
import { parentPort } from 'node:worker_threads';
import { runCleanTask, type CleanTask } from './cleanTasks';

parentPort?.on('message', (msg: { id: number; task: CleanTask }) => {
  try {
    const result = runCleanTask(msg.task);
    parentPort?.postMessage({ id: msg.id, result }, [result.buffer as ArrayBuffer]);
  } catch (e) {
    parentPort?.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
  }
});
