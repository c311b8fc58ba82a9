import type { HttpClient, Platform } from '../platform/types';
import type { ServerConfig } from './config';
import { encodeParams, type Params } from './encode';
import { NoReply, parseReply, type ApiResponse } from './response';
import { getToken, storeToken } from './token';
import { upload, type UploadOutcome, type UploadRequest } from './upload';
import { articlePictureUrl, avatarUrl, fileUrl, thumbnailUrl } from './pictures';

export interface RequestOptions {
  /** Time-out in ms; absent: none. */
  timeout?: number;
  /** Aborting it cancels the request (it then rejects with NoReply). */
  signal?: AbortSignal;
}

/** The server as a screen sees it, bound to the platform and to the screen's login helper. */
export interface ServerClient {
  readonly config: ServerConfig;
  /** GET API root + path with the parameters in the query string; rejects with NoReply. */
  get(path: string, params?: Params, options?: RequestOptions): Promise<ApiResponse>;
  /** POST API root + path with the parameters form-encoded in the body; rejects with NoReply. */
  post(path: string, params?: Params, options?: RequestOptions): Promise<ApiResponse>;
  /** GET whose reply is bare text (`Member/url_ip`). */
  getText(path: string, params?: Params, options?: RequestOptions): Promise<string>;
  /** API root + path + query, e.g. the captcha picture's address. */
  url(path: string, params?: Params): string;
  /** Multipart upload (waiting indicator, token as `timestamp`, block size, priority). */
  upload(path: string, request?: UploadRequest): Promise<UploadOutcome>;
  /** The parameters plus the LoginToken as `timestamp` (empty when absent). */
  auth(params?: Params): Params;
  getToken(): string | null;
  storeToken(token: string | number): void;
  /** The common reaction to "error_login": toast "请登录！" and open the login screen. */
  errorLogin(): void;
  fileUrl(path: string): string;
  /** A stored picture's small rendition (lists, thumbnails). */
  thumbnailUrl(path: string): string;
  avatarUrl(avatar: string | null | undefined): string;
  articlePictureUrl(address: string): string;
}

/**
 * One plain request: API root + path, the parameters form-encoded into the query (GET) or the body
 * (POST). Resolves with the reply text; rejects with NoReply when none came.
 */
export async function sendRequest(
  http: HttpClient,
  config: ServerConfig,
  method: 'GET' | 'POST',
  path: string,
  params?: Params,
  options: RequestOptions = {},
): Promise<string> {
  const qs = encodeParams(params);
  const url = method === 'GET' && qs ? `${config.API}${path}?${qs}` : config.API + path;
  try {
    const reply = await http.send({ method, url, form: method === 'POST' ? qs : undefined, timeout: options.timeout, signal: options.signal });
    return reply.text;
  } catch (e) {
    throw new NoReply(path, e);
  }
}

/** A GET answered with an ApiResponse, for pages without a screen (the printable sheet); rejects with NoReply. */
export async function getReply(http: HttpClient, config: ServerConfig, path: string, params?: Params, options?: RequestOptions): Promise<ApiResponse> {
  return parseReply(path, await sendRequest(http, config, 'GET', path, params, options));
}

/**
 * @param openLogin the `open` of the login helper (the shell's)
 */
export function createServerClient(platform: Platform, config: ServerConfig, openLogin: () => void): ServerClient {
  const send = (method: 'GET' | 'POST', path: string, params: Params | undefined, options?: RequestOptions) =>
    sendRequest(platform.http, config, method, path, params, options);

  return {
    config,
    async get(path, params, options) {
      return parseReply(path, await send('GET', path, params, options));
    },
    async post(path, params, options) {
      return parseReply(path, await send('POST', path, params, options));
    },
    getText: (path, params, options) => send('GET', path, params, options),
    url(path, params) {
      const qs = encodeParams(params);
      return config.API + path + (qs ? `?${qs}` : '');
    },
    upload: (path, request) => upload(platform, config, path, request),
    auth: (params = {}) => ({ ...params, timestamp: getToken(platform.storage) ?? '' }),
    getToken: () => getToken(platform.storage),
    storeToken: (token) => storeToken(platform.storage, token),
    errorLogin() {
      platform.dialogs.toast('请登录！');
      openLogin();
    },
    fileUrl: (path) => fileUrl(config, path),
    thumbnailUrl: (path) => thumbnailUrl(config, path),
    avatarUrl: (avatar) => avatarUrl(config, avatar),
    articlePictureUrl: (address) => articlePictureUrl(config, address),
  };
}
