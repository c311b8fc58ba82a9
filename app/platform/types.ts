/**
 * The runtime services that the app's screens call. Screens never touch `document`, storage,
 * `fetch` or timers themselves; they go through a `Platform`.
 *
 * Two implementations exist: `browser/` (the real one: DOM windows inside the one page, our own
 * dialogs, IndexedDB, fetch, canvas) and `testing/` (a deterministic double that records what
 * screens asked for). A service that is not built yet throws a `NotAvailable` error in the
 * browser implementation.
 *
 * Adding a service: declare its interface here (small, async where the real thing is), put the
 * browser implementation in `browser/<service>.ts` and wire it in `browser/index.ts`, and give
 * the testing double a scripted version in `testing/<service>.ts` wired in `testing/index.ts`.
 * Crop box, preview, carousel, region data, scanner, share and installer are declared here and
 * implemented that way by the engineers who need them.
 */

import type { CleanParams } from '../capture/clean';

// ---------------------------------------------------------------------------------------------
// Time

/** All timers of the app. The testing double's clock only moves when a test advances it. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Runs fn in a fresh task (after the current one and its microtasks), not tied to clock time. */
  defer(fn: () => void): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

export type Animation = 'slide-in-right' | 'slide-in-top' | 'slide-in-bottom' | 'none';

export interface WindowStyle {
  /** Offset of the window's top edge from its parent's (or the screen's) top, px. Default 0. */
  top?: number;
  /** Offset of the window's bottom edge from its parent's bottom, px. Default 0. */
  bottom?: number;
  /** 'close': the swipe from the left edge and the browser's back button go back. 'none': back is off. */
  popGesture?: 'close' | 'none';
  scrollIndicator?: 'none' | 'vertical';
  hardwareAccelerated?: boolean;
  /** CSS colour of the window's background; 'transparent' lets the windows below show through. */
  background?: string;
  bounce?: 'none' | 'vertical';
  scalable?: boolean;
  /** Windows with a higher value stack above those created later with a lower one. Default 0. */
  zindex?: number;
}

/** The style every screen window gets unless its definition or the opener says otherwise. */
export const STANDARD_STYLE: Readonly<WindowStyle> = Object.freeze({
  popGesture: 'close',
  scrollIndicator: 'none',
  hardwareAccelerated: true,
});

export interface Rect {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  width: number;
  height: number;
}

/** One drawn layer of an overlay view; later layers lie above earlier ones. */
export interface OverlayLayer {
  id: string;
  kind: 'rect' | 'circle' | 'image';
  /** Position inside the view (px); `bottom` counts from the view's bottom edge. */
  position: Rect;
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Picture address, for kind 'image'. */
  src?: string;
}

export interface OverlayOptions {
  /** Makes the view a button with this accessible name. */
  label?: string;
}

/** A view drawn above a window and its children (e.g. the raised camera button). */
export interface OverlayView {
  readonly id: string;
  readonly rect: Rect;
  readonly layers: readonly OverlayLayer[];
  /** The name of the control the view is, when it has one: a button that a keyboard and a screen reader reach. */
  readonly label?: string;
  onTap(handler: () => void): () => void;
  show(): void;
  hide(): void;
  close(): void;
}

export interface PullToRefreshOptions {
  /** Distance the content must be pulled down before a release refreshes, px. Default 60. */
  offset?: number;
  /**
   * Distance of the indicator's place from the window's top, px (e.g. below a header: status-bar
   * inset + 44). The indicator comes down from there and is never drawn above it. Default 0.
   */
  top?: number;
}

export interface PlatformWindow {
  readonly id: string;
  /** Screen name plus optional query string, as opened. */
  readonly address: string;
  /** The window whose screen created this one; null for the frame. */
  readonly opener: PlatformWindow | null;
  /** The window this one is a child of (tab windows of the frame); null for top-level windows. */
  readonly parent: PlatformWindow | null;
  readonly style: Readonly<WindowStyle>;
  readonly shown: boolean;
  readonly closed: boolean;
  /** Host element into which the window's screen renders its view. */
  readonly element: HTMLElement;
  show(animation?: Animation, duration?: number): Promise<void>;
  hide(): void;
  close(): void;
  setStyle(style: Partial<WindowStyle>): void;
  /** Makes `child` a child of this window (drawn inside it, below its overlays). */
  append(child: PlatformWindow | OverlayView): void;
  children(): PlatformWindow[];
  /** "Back": runs the onBack handlers, or without any closes the window. */
  back(): void;
  /**
   * Called when "back" is asked for this window: by `back()`, or by the browser's back button and
   * the swipe-back gesture on the top window (unless its style turned back off: popGesture 'none').
   */
  onBack(handler: () => void): () => void;
  onClose(handler: () => void): () => void;
  /** ScreenEvent handlers of this window, keyed by event name (see Windows.fire). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a ScreenEvent's payload is the shape its handler declares
  listen(name: string, handler: (payload: any) => void): () => void;
  setPullToRefresh(options: PullToRefreshOptions | null, onRefresh?: () => void): void;
  endPullToRefresh(): void;
  /** Scroll offset, visible height and content height of the window's content, px. */
  scrollMetrics(): { scrollTop: number; height: number; contentHeight: number };
  /** Scrolls the window's content to `top` px (0: its top). */
  scrollTo(top: number): void;
  /** Called whenever the window's content scrolls. */
  onScroll(handler: () => void): () => void;
  setTitle(title: string): void;
  readonly title: string;
}

export interface CreateWindowOptions {
  id: string;
  address: string;
  style?: WindowStyle;
  opener?: PlatformWindow | null;
}

export interface TapMask {
  close(): void;
}

export interface Windows {
  /** Creates a hidden window stacked above every window created before it. */
  create(options: CreateWindowOptions): PlatformWindow;
  /** The open window with this id created last, or null. */
  getById(id: string): PlatformWindow | null;
  /** All open windows in creation order. */
  all(): PlatformWindow[];
  /** The frame (launch window): the first window created. */
  frame(): PlatformWindow | null;
  /** The top-most shown top-level window (the one "back" acts on). */
  top(): PlatformWindow | null;
  /** A full-screen mask that swallows every tap until closed. */
  mask(): TapMask;
  createOverlay(id: string, rect: Rect, layers: OverlayLayer[], options?: OverlayOptions): OverlayView;
  /**
   * Delivers a ScreenEvent: in a fresh task, with the payload copied through JSON, to the handlers
   * the target registered with `listen`. A closed/missing target or a missing handler drops it.
   */
  fire(target: PlatformWindow | null | undefined, name: string, payload?: unknown): void;
}

export interface StatusBar {
  setStyle(style: 'dark' | 'light'): void;
  /** Status-bar inset h: 0 when the status bar does not overlay the app, else its height (px). */
  inset(): number;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface ConfirmOptions {
  title?: string;
  /** Button texts, in order; default ["确定", "取消"]. */
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  value?: string;
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: Array<{ title: string; style?: 'destructive' }>;
}

export interface Waiting {
  setTitle(text: string): void;
  close(): void;
}

/** One choice of a picker column; `children` are the next column's choices when this is selected. */
export interface PickerItem {
  value: string;
  text: string;
  children?: PickerItem[];
}

export interface PickerOptions {
  /** Number of columns, 1 to 3. Column n+1 shows the children of the choice in column n. */
  layers: 1 | 2 | 3;
  items: PickerItem[];
  /** Values selected at opening, one per column; default the first item of each column. */
  selected?: string[];
  title?: string;
  buttons?: [cancel: string, ok: string];
}

export interface Dialogs {
  /** A short message; duration 'short' (2 s, default), 'long' (3.5 s) or milliseconds. */
  toast(message: string, options?: { duration?: 'short' | 'long' | number }): void;
  /** Resolves with the index of the tapped button, -1 when dismissed without one. */
  confirm(message: string, options?: ConfirmOptions): Promise<number>;
  /** Resolves with the tapped button's index and the field's text. */
  prompt(message: string, options?: PromptOptions): Promise<{ index: number; value: string }>;
  /** Resolves with the index of the tapped button in `buttons`, -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Shows the waiting indicator; only one is up at a time (a new one replaces the old). */
  showWaiting(text: string): Waiting;
  closeWaiting(): void;
  /** Resolves with the chosen item of each column, or null when given up. */
  pick(options: PickerOptions): Promise<PickerItem[] | null>;
}

// ---------------------------------------------------------------------------------------------
// Camera, album, pictures

export type CameraPermission = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'unknown';

export interface Camera {
  readonly supportedResolutions: string[];
  readonly supportedFormats: string[];
  /** Takes one photo into `folder` (e.g. "_doc/camera/"); resolves with its file name, null if given up. */
  capture(options: { folder: string; resolution?: string; format?: string }): Promise<string | null>;
  /** iOS camera permission; 'unknown' elsewhere. */
  permission(): CameraPermission;
}

export interface AlbumPickOptions {
  multiple?: boolean;
  maximum?: number;
  /** Said when more than `maximum` pictures were marked (a browser's picker cannot stop the marking); the first `maximum` are kept. */
  limitText?: string;
}

export interface Album {
  /** Picks pictures; resolves with their file names (copied into "_doc/"), null if given up. */
  pick(options: AlbumPickOptions): Promise<string[] | null>;
}

export interface ExifReader {
  /** EXIF Orientation (1–8) of a picture file; 1 when absent or unreadable. */
  orientation(file: string): Promise<number>;
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** JPEG quality 1–100. */
  quality: number;
  /** Target width in px (height keeps the aspect); absent keeps the size. */
  width?: number;
  /** Clockwise rotation in degrees: 0, 90, 180 or 270. */
  rotate?: number;
  /** Clip rectangle in percent of the picture, e.g. "12.500%". */
  clip?: { top: string; left: string; width: string; height: string };
  overwrite?: boolean;
}

export interface ImageCompressor {
  compress(options: CompressOptions): Promise<{ target: string; width: number; height: number; size: number }>;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, RGBA. */
  data: Uint8ClampedArray;
}

export interface Bitmaps {
  /** Decodes a picture file or address into RGBA pixels (EXIF orientation not applied). */
  load(source: string): Promise<RgbaImage>;
  toDataUrl(image: RgbaImage, type: 'png' | 'jpeg', quality?: number): Promise<string>;
  /**
   * Saves Base64 picture data (a data address or bare Base64) as a JPEG file at quality 1–100;
   * resolves with its name. Rejects with `UndecodableImage` when the data is no picture.
   */
  saveBase64(data: string, file: string, quality?: number): Promise<string>;
  /** Encodes pixels as a JPEG file at quality 1–100 (transparent pixels white); resolves with its name. */
  saveJpeg(image: RgbaImage, file: string, quality: number): Promise<string>;
}

/** Base64 data or a file that cannot be decoded as a picture. */
export class UndecodableImage extends Error {
  constructor(what = 'picture data') {
    super(`${what} cannot be decoded`);
    this.name = 'UndecodableImage';
  }
}

/** Options of the crop box widget (those of cropperjs 1.x with the same names). */
export interface CropBoxOptions {
  checkOrientation?: boolean;
  movable?: boolean;
  viewMode?: 0 | 1 | 2 | 3;
  scalable?: boolean;
  guides?: boolean;
  /** false: a double tap does not switch to drawing a new box by dragging outside the box. */
  toggleDragModeOnDblclick?: boolean;
  dragMode?: 'crop' | 'move' | 'none';
  rotatable?: boolean;
  zoomable?: boolean;
}

export interface CropBox {
  /** Displayed picture size, px. */
  imageSize(): { width: number; height: number };
  /** The box, px, relative to the full-window editor (the window's top left). */
  box(): { left: number; top: number; width: number; height: number };
  /** Removes the widget; the picture is shown as before. */
  destroy(): void;
}

export interface CropBoxService {
  /**
   * Attaches the widget to a picture shown full-window; resolves once the picture has loaded and
   * the box is drawn (at the widget's default size and place).
   */
  attach(image: HTMLImageElement, options: CropBoxOptions): Promise<CropBox>;
}

/** Rectangle of an element in the window (the unscrolled page), px. */
export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface EraserSurface {
  /** Brush diameter in on-screen px (18 or 26). */
  setSize(size: number): void;
  /** Takes back the last step (a finger stroke or a recorded change); nothing when there is none. */
  undo(): void;
  /** Records the pixels changed since the last step (e.g. by fillRect) as a step that undo takes back. */
  record(): void;
  /** Surface pixels per on-screen pixel. */
  scale(): number;
  /** The surface's place in the window, px. */
  place(): PageRect;
  /** Paints a rectangle in surface pixels. */
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** The surface's pixels as a data address: PNG, or JPEG at quality 0–1. */
  toDataUrl(type: 'png' | 'jpeg', quality?: number): Promise<string>;
  /** Ends the surface; the picture element is shown again. */
  destroy(): void;
}

export interface EraserService {
  /**
   * Turns the picture into a drawable surface holding its pixels at its own resolution, in its
   * place: finger strokes wipe it white with a round brush of `size` on-screen px.
   */
  start(image: HTMLImageElement, size: number): Promise<EraserSurface>;
}

export interface PreviewService {
  /**
   * Full-screen zoomable preview of a group of pictures, starting at `index`. Pictures are
   * addresses (http, data, blob) or local image references.
   */
  open(pictures: string[], index: number): Promise<void>;
}

/** The picture cleaning filter (capture/clean/), run off the screen's thread where the platform can. */
export interface CleaningService {
  /**
   * The cleaned pixels. `signal` is the asking screen's: once it aborts (the screen closed), the
   * picture's work still waiting leaves the queue, and the promise rejects with its reason.
   */
  clean(rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams, signal?: AbortSignal): Promise<Uint8ClampedArray>;
  /** Gets the filter ready ahead of a picture (its workers started while the camera is open). */
  prepare?(): void;
}

// ---------------------------------------------------------------------------------------------
// Files, network, storage

export interface FileSystem {
  /**
   * A fresh working file name in `folder` (default "_doc/"): the time in milliseconds plus
   * "." and `extension` (default "jpg"), one millisecond later than the last name given when
   * that time was already used, and never the name of an existing file.
   */
  newName(folder?: string, extension?: string): Promise<string>;
  /** Writes a file under a name such as "_doc/1700000000000.jpg"; resolves with the name. */
  write(name: string, data: Blob): Promise<string>;
  read(name: string): Promise<Blob | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Names of the files in a folder such as "_doc/". */
  list(folder: string): Promise<string[]>;
  /** "_doc/x.jpg" → the absolute local path of the file. */
  toLocalPath(name: string): string;
  /** An absolute local path (or the name itself) → "_doc/x.jpg". */
  toName(pathOrName: string): string;
  /**
   * An address that shows the file in an <img> (in the browser an object address of its Blob).
   * Each call holds the address until `releaseUrl` is called as often for that file; then it is
   * revoked. Writing or removing the file ends its address.
   */
  toUrl(name: string): Promise<string>;
  releaseUrl(name: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body for POST. */
  form?: string;
  /** Time-out in ms; absent: none. */
  timeout?: number;
  /** Aborting it cancels the request (send then rejects). */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Rejects when no reply arrives (network failure, time-out). */
  send(request: HttpRequest): Promise<HttpReply>;
}

export interface UploadTaskOptions {
  method: 'POST';
  blocksize: number;
  priority: number;
}

export interface UploadStartOptions {
  /**
   * Abandons the upload (status 0, as when no reply comes) when nothing moved for this long, ms:
   * no byte of the body went out and no reply came. Absent: never.
   */
  stallTimeout?: number;
  /** Aborting it abandons the upload (status 0). */
  signal?: AbortSignal;
}

export interface UploadTask {
  readonly url: string;
  readonly options: Readonly<UploadTaskOptions>;
  addData(name: string, value: string): void;
  /** Adds a file by its uploader address (see server/upload.ts) under the field name `key`. */
  addFile(address: string, key: string): void;
  /** Called while the body goes out: the bytes sent so far and the body's whole size. */
  onProgress(handler: (sent: number, total: number) => void): () => void;
  /** Sends; resolves with the HTTP status (0 when no reply: network failure, stalled, aborted) and the reply text. */
  start(options?: UploadStartOptions): Promise<HttpReply>;
}

export interface Uploader {
  createTask(url: string, options: UploadTaskOptions): UploadTask;
}

export interface Downloader {
  /** GETs `url` into `folder`; resolves with the HTTP status and the saved file's name (null unless 200). */
  download(url: string, folder: string): Promise<{ status: number; file: string | null }>;
}

/** Synchronous key-value storage of texts (persistent underneath). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Storage {
  /** The runtime's app storage shared by all windows; absent outside the runtime. */
  app: KeyValueStore | null;
  /** The local storage of the app's web content. */
  local: KeyValueStore;
}

/** The phone's storage had no room for a write. */
export class StorageFull extends Error {
  constructor(cause?: unknown) {
    super('the storage is full', { cause });
    this.name = 'StorageFull';
  }
}

/**
 * Records kept on the phone across reloads, a closed browser and a restart (IndexedDB in the
 * browser), shared by all windows. A value is plain data and Blobs; a record is written whole or
 * not at all. What is read back is `unknown`: a record may come from an older build or be damaged.
 */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  /** Rejects with `StorageFull` when the phone has no room for it. */
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every record, in key order. */
  entries(): Promise<Array<{ key: string; value: unknown }>>;
}

export interface Records {
  /** The store of that name (e.g. "drafts", "outbox"). */
  open(name: string): RecordStore;
}

/** Whether the device has a network; `onChange` hears of every change. */
export interface NetworkState {
  online(): boolean;
  onChange(handler: (online: boolean) => void): () => void;
}

/**
 * The stylesheets the app's code brings with it. Each is asked for once, with the first import of
 * the code that needs it; one that failed (offline, a dropped connection) is asked for again only
 * through `retryFailed`.
 */
export interface Stylesheets {
  /**
   * Asks again for every stylesheet that failed to load; settles once each has loaded or failed
   * again (or after a few seconds, on a network that answers nothing).
   */
  retryFailed(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Accounts, sharing, scanning, misc.

export interface OAuthService {
  /** "weixin", "qq", … */
  readonly id: string;
  /** Signs in; resolves with the service's login result (e.g. `openid`, `access_token`). */
  login(): Promise<Record<string, string>>;
  /** The signed-in user's profile (e.g. `unionid`, `nickname`, `headimgurl`, `province`). */
  getUserInfo(): Promise<Record<string, string>>;
}

export interface LoginServices {
  /** The services this runtime offers (empty when none is configured). */
  list(): Promise<OAuthService[]>;
}

export interface AppLifecycle {
  /** The app went to the background. */
  onPause(handler: () => void): () => void;
}

/** A link message for a chat: the service and scene ask for WeChat (`weixin`, "WXSceneSession") or QQ (`qq`). */
export interface ShareMessage {
  service: 'weixin' | 'qq';
  scene?: string;
  href: string;
  title: string;
  content: string;
  thumbs?: string[];
}

export interface ShareService {
  /**
   * Sends the message; resolves once it went out (or, where the device can only copy, once the
   * link is on the clipboard and the user was told so). Rejects when it could not be shared:
   * given up, refused, or no way to share at all.
   */
  send(message: ShareMessage): Promise<void>;
}

export type BarcodeFormat = 'qr' | 'ean13' | 'ean8';

/** A running scanning view. */
export interface Scanner {
  /** Stops scanning, turns the camera off and removes the view; again does nothing. */
  close(): void;
}

/** Why the camera cannot scan: permission refused, no camera, no camera access in this browser or page, or it would not start. */
export type CameraProblem = 'denied' | 'missing' | 'unsupported' | 'failed';

/** The rejection of `BarcodeScanner.start` when the camera cannot be used. */
export class CameraUnavailable extends Error {
  constructor(
    readonly reason: CameraProblem,
    readonly cause?: unknown,
  ) {
    super(`camera unavailable: ${reason}`);
    this.name = 'CameraUnavailable';
  }
}

export interface BarcodeScanner {
  /**
   * Starts the camera (the rear one where there is a choice) as a scanning view filling `host`
   * and calls onResult with the text of each code read. Rejects with CameraUnavailable.
   */
  start(host: HTMLElement, formats: BarcodeFormat[], onResult: (text: string) => void): Promise<Scanner>;
}

export interface QrCodeOptions {
  /** Side of the picture in px, quiet zone included. */
  width?: number;
  /** Error correction level; default 'M'. */
  level?: 'L' | 'M' | 'Q' | 'H';
}

export interface QrCodeGenerator {
  /** A PNG data address of the QR code of `text`: black modules on white, in a mask the app's own scanner reads square. */
  toDataUrl(text: string, options?: QrCodeOptions): Promise<string>;
}

export interface Carousel {
  destroy(): void;
}

export interface CarouselService {
  mount(host: HTMLElement, options: { autoplay?: number; loop?: boolean; dots?: boolean }): Carousel;
}

export interface RegionNode {
  code: string;
  name: string;
  children?: RegionNode[];
}

export interface RegionData {
  /** Provinces with their cities with their districts. */
  tree(): Promise<RegionNode[]>;
}

export interface SanitizedHtml {
  /** Markup safe to insert: no script, no event attribute, no javascript: address. */
  html: string;
  /** The pictures' addresses after `pictureUrl`, in document order. */
  pictures: string[];
}

export interface SanitizeOptions {
  /**
   * Maps each picture's address as written to the one it is shown from; each picture then loads
   * at its natural size (written width and height dropped) and carries `data-picture` = its index.
   */
  pictureUrl?: (written: string) => string;
}

/** Cleans server-supplied HTML (DOMPurify) before a screen inserts it. */
export interface HtmlSanitizer {
  sanitize(html: string, options?: SanitizeOptions): Promise<SanitizedHtml>;
}

export interface PackageInstaller {
  /** Installs a downloaded package after verifying it; rejects when that fails. */
  install(file: string): Promise<void>;
  restart(): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  /** 'ios', 'android' or 'web' (a plain desktop browser). */
  readonly os: 'ios' | 'android' | 'web';
  readonly isIOS: boolean;
  /** True inside the app runtime (our own page with its windows); false in a plain web page. */
  readonly inRuntime: boolean;
  readonly clock: Clock;
  readonly windows: Windows;
  readonly statusBar: StatusBar;
  readonly dialogs: Dialogs;
  readonly camera: Camera;
  readonly album: Album;
  readonly exif: ExifReader;
  readonly images: ImageCompressor;
  readonly bitmaps: Bitmaps;
  readonly cropBox: CropBoxService;
  readonly eraser: EraserService;
  readonly preview: PreviewService;
  readonly cleaner: CleaningService;
  readonly files: FileSystem;
  readonly http: HttpClient;
  readonly uploader: Uploader;
  readonly downloader: Downloader;
  readonly storage: Storage;
  readonly records: Records;
  readonly network: NetworkState;
  readonly stylesheets: Stylesheets;
  readonly loginServices: LoginServices;
  readonly lifecycle: AppLifecycle;
  readonly share: ShareService;
  readonly scanner: BarcodeScanner;
  readonly qrcode: QrCodeGenerator;
  readonly carousel: CarouselService;
  readonly regions: RegionData;
  readonly installer: PackageInstaller;
  readonly html: HtmlSanitizer;
  /** Navigates the whole page (used only outside the runtime). */
  navigate(address: string): void;
  /** Page origin, e.g. "http://192.168.1.5:8080"; the server roots derive from it. */
  readonly origin: string;
  /** The room the windows have (the page less what the app keeps for itself, such as the offline bar), width and height in px. */
  viewport(): { width: number; height: number };
}

/**
 * What a plain web page outside the app may use (the printable sheet in a desktop browser): no
 * windows, storage or login, only the network, timers, QR codes, the preview and printing.
 */
export interface PagePlatform {
  /** Page origin; the server roots derive from it. */
  readonly origin: string;
  /** The page's own address as a screen address: its name and query string ("subject_pc?id=…"). */
  readonly address: string;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly qrcode: QrCodeGenerator;
  readonly preview: PreviewService;
  /** The natural size of each picture at these addresses, in order; null for one that does not load. */
  pictureSizes(urls: string[]): Promise<Array<PictureSize | null>>;
  /** Opens the browser's print dialog. */
  print(): void;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Thrown by a service that this implementation does not offer yet. */
export class NotAvailable extends Error {
  constructor(service: string) {
    super(`${service} is not available yet`);
    this.name = 'NotAvailable';
  }
}
