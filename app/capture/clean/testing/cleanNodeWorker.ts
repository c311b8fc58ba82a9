// worker_threads entry of the cleaning filter's Node pool (tests, benchmarks, tools).
import { parentPort } from 'node:worker_threads';
import { answerCleanRequest, type CleanRequest } from '../workers/cleanPool';

parentPort?.on('message', (request: CleanRequest) => {
  const { reply, transfer } = answerCleanRequest(request);
  parentPort?.postMessage(reply, transfer);
});
