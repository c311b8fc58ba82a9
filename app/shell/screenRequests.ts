import { calls, replyChecks } from 'virtual:catalogue';
import type { EndpointPath, EnvelopePath, FieldsOf, FileFieldOf, ParamsOf, ReplyOf, TextPath, UploadPath } from '../../contract';
import type { PlatformWindow, PullToRefreshOptions } from '../platform/types';
import type { ServerClient } from '../server/client';
import type { Params } from '../server/encode';
import { outcomeOf, showFailure, type FailureUi, type Outcome, type ReplyHandling } from '../server/outcome';
import { createPager, type Pager, type PagerOptions } from '../server/paging';
import { NoReply, type ApiResponse } from '../server/response';
import type { UploadOutcome, UploadRequest } from '../server/upload';
import type { ScreenScope } from './scope';

export interface ScreenRequestOptions extends ReplyHandling {
  /** Time-out in ms; absent: none. */
  timeout?: number;
}

/** The parameters of a call, left out where the endpoint needs none; then its options. */
export type RequestArgs<P extends EndpointPath> =
  Record<never, never> extends ParamsOf<P>
    ? [params?: ParamsOf<P>, options?: ScreenRequestOptions]
    : [params: ParamsOf<P>, options: ScreenRequestOptions | undefined] | [params: ParamsOf<P>];

/** An upload of the catalogue: its text fields (a `timestamp` here replaces the token) and its files. */
export interface ScreenUpload<P extends UploadPath> {
  fields?: ParamsOf<P> & { timestamp?: string };
  files?: Array<{ key: FileFieldOf<P>; file: string }>;
  /** Waiting indicator text; default "上传中..."; false: none. */
  waiting?: UploadRequest['waiting'];
  /** The waiting indicator shows the share sent ("上传中 xx%"). */
  showProgress?: boolean;
  onProgress?: UploadRequest['onProgress'];
  /** Abandons the upload (status 0) after this long without a byte sent, ms. */
  stallTimeout?: number;
  /** Abandons the upload (status 0) when it aborts. */
  signal?: AbortSignal;
}

/** The server calls of one mount of a screen: each cancelled, and its answer dropped, when the screen goes. */
export interface ScreenRequests {
  /**
   * Calls an endpoint of the catalogue (`contract/`): its method, the LoginToken where it reads
   * one, the parameters form-encoded (a page in the path goes in the path). Resolves with the
   * outcome: `ok: true` and the reply's fields, or `ok: false` with `status` ('' for no reply)
   * and `message`, after the common reaction ("error_login": toast "请登录！" and the login
   * screen; another status: toast `message`; no reply: nothing) unless `options` names the
   * screen's own. Cancelled when the screen reloads or closes: the promise then never settles.
   */
  request<P extends EnvelopePath>(path: P, ...args: RequestArgs<P>): Promise<Outcome<FieldsOf<P>>>;
  /** An endpoint answered with bare text (`Member/url_ip`); null without a reply. Cancelled like `request`. */
  requestText<P extends TextPath>(path: P, ...args: RequestArgs<P>): Promise<string | null>;
  /** Multipart upload (waiting indicator, the token as `timestamp`); its answer is dropped if the screen has gone. */
  upload<P extends UploadPath>(path: P, request?: ScreenUpload<P>): Promise<UploadOutcome<ReplyOf<P>>>;
  /** A pager on this screen's window (bottom detection), stopped when the screen goes. */
  pager<T>(options: PagerOptions<T>): Pager<T>;
  /**
   * Pull-to-refresh of this screen's window: `refresh` runs on a pull, and the indicator goes
   * once what it returns has settled. Removed when the screen goes.
   */
  pullToRefresh(options: PullToRefreshOptions, refresh: () => unknown): void;
}

/**
 * Where a call goes and what it sends: the path (with the page number at its end for a page in
 * the path) and the parameters with the LoginToken where the endpoint reads one.
 */
export function callOf(path: EndpointPath, params: Params, token: string | null): { method: 'GET' | 'POST'; path: string; params: Params } {
  const entry = calls[path];
  let sent: Params = params;
  let to: string = path;
  if (entry.pageInPath) {
    const { page, ...rest } = params;
    to = `${path}${page ?? 1}`;
    sent = rest;
  }
  if (entry.token !== 'none') sent = { ...sent, timestamp: token ?? '' };
  return { method: entry.method, path: to, params: sent };
}

/**
 * Where replies enter: an "ok" reply must have its endpoint's shape in the catalogue (every
 * field there, each of its type). One that has not is taken as no reply, and logged; so what a
 * screen reads of an "ok" outcome is what its type says. Other replies are read for their
 * status and message alone.
 */
export function checkedReply<R extends ApiResponse>(path: EnvelopePath, reply: R | null): R | null {
  if (reply?.status !== 'ok' || replyChecks[path](reply)) return reply;
  console.error(`${path}: the reply does not have the shape of the catalogue; it is taken as no reply`, reply);
  return null;
}

export function screenRequests(server: ServerClient, scope: ScreenScope, window: PlatformWindow, ui: FailureUi): ScreenRequests {
  const { signal } = scope;

  async function call(path: EnvelopePath, params: Params, options: ScreenRequestOptions): Promise<Outcome<ApiResponse>> {
    const c = callOf(path, params, server.getToken());
    let reply: ApiResponse | null;
    try {
      reply = await (c.method === 'GET' ? server.get : server.post)(c.path, c.params, { timeout: options.timeout, signal });
    } catch (e) {
      if (!(e instanceof NoReply)) throw e;
      reply = null;
    }
    const outcome = outcomeOf<ApiResponse>(checkedReply(path, reply));
    if (!outcome.ok && !signal.aborted) showFailure(outcome, options, ui);
    return outcome;
  }

  return {
    request: (path, ...[params, options]) => scope.guard(call(path, (params ?? {}) as Params, options ?? {})) as Promise<never>,
    requestText: (path, ...[params]) => {
      const c = callOf(path, (params ?? {}) as Params, server.getToken());
      return scope.guard(
        server.getText(c.path, c.params, { signal }).then(
          (text) => text,
          () => null,
        ),
      );
    },
    upload(path, request = {}) {
      // The runtime's uploader cannot be stopped; a screen that has gone no longer hears of it.
      const sent = server.upload(path, request as UploadRequest).then((outcome) => ({ ...outcome, reply: checkedReply(path, outcome.reply) }));
      return scope.guard(sent) as Promise<never>;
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
