// Web Worker entry of the cleaning filter: runs the tasks that cleanWorker.ts's pool sends.
import { answerCleanRequest, type CleanRequest } from '../../capture/clean/workers/cleanPool';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CleanRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { reply, transfer } = answerCleanRequest(e.data);
  scope.postMessage(reply, transfer);
};
