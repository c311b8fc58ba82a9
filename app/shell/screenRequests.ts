import type { PlatformWindow, PullToRefreshOptions } from '../platform/types';
import type { ServerClient } from '../server/client';
import type { Params } from '../server/encode';
import { endpointCall } from '../server/endpoints';
import { outcomeOf, showFailure, type FailureUi, type Outcome, type ReplyHandling } from '../server/outcome';
import { createPager, type Pager, type PagerOptions } from '../server/paging';
import { NoReply, type ApiResponse } from '../server/response';
import type { UploadOutcome, UploadRequest } from '../server/upload';
import type { ScreenScope } from './scope';

export interface ScreenRequestOptions extends ReplyHandling {
  /** Time-out in ms; absent: none. */
  timeout?: number;
}

/** The server calls of one mount of a screen: each cancelled, and its answer dropped, when the screen goes. */
export interface ScreenRequests {
  request(path: string, params?: Params, options?: ScreenRequestOptions): Promise<Outcome<ApiResponse>>;
  requestText(path: string, params?: Params): Promise<string | null>;
  upload(path: string, request?: UploadRequest): Promise<UploadOutcome>;
  pager<T>(options: PagerOptions<T>): Pager<T>;
  pullToRefresh(options: PullToRefreshOptions, refresh: () => unknown): void;
}

export function screenRequests(server: ServerClient, scope: ScreenScope, window: PlatformWindow, ui: FailureUi): ScreenRequests {
  const { signal } = scope;

  async function call(path: string, params: Params, options: ScreenRequestOptions): Promise<Outcome<ApiResponse>> {
    const { method, token } = endpointCall(path);
    const sent = token ? server.auth(params) : params;
    let reply: ApiResponse | null;
    try {
      reply = await (method === 'GET' ? server.get : server.post)(path, sent, { timeout: options.timeout, signal });
    } catch (e) {
      if (!(e instanceof NoReply)) throw e;
      reply = null;
    }
    const outcome = outcomeOf<ApiResponse>(reply);
    if (!outcome.ok && !signal.aborted) showFailure(outcome, options, ui);
    return outcome;
  }

  return {
    request: (path, params = {}, options = {}) => scope.guard(call(path, params, options)),
    requestText: (path, params) =>
      scope.guard(
        server.getText(path, params, { signal }).then(
          (text) => text,
          () => null,
        ),
      ),
    upload(path, request = {}) {
      // The runtime's uploader cannot be stopped; a screen that has gone no longer hears of it.
      return scope.guard(server.upload(path, request));
    },
    pager(options) {
      const pager = createPager({ window, ...options });
      scope.onDispose(() => pager.dispose());
      return pager;
    },
    pullToRefresh(options, refresh) {
      const end = () => window.endPullToRefresh();
      window.setPullToRefresh(options, () => {
        scope.guard(Promise.resolve().then(refresh)).then(end, (e) => {
          end();
          console.error('refresh failed', e);
        });
      });
      scope.onDispose(() => window.setPullToRefresh(null));
    },
  };
}
