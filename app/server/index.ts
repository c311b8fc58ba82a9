export { serverConfig, APP_VERSION, type ServerConfig } from './config';
export { type ApiResponse, NoReply } from './response';
export { encodeParams, type Params, type ParamValue } from './encode';
export { getToken, storeToken, TOKEN_KEY } from './token';
export { uploaderAddress, type UploadFile, type UploadOutcome, type UploadRequest } from './upload';
export { atBottom, createPager, type Pager, type PagerOptions } from './paging';
export { fileUrl, thumbnailUrl, avatarUrl, articlePictureUrl, DEFAULT_AVATAR } from './pictures';
export { createServerClient, getReply, sendRequest, type ServerClient, type RequestOptions } from './client';
