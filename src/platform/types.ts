// The phone platform as the app sees it. Screens and core reach the outside world only through this
// interface, so the web build, a native shell and the test fake can stand in for each other.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** POST: sent as a JSON body. GET: sent as query parameters. */
  data: Record<string, unknown>;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, otherwise the raw text. */
  data: unknown;
}

/** Rejected promise of `http`, `upload` and `download`: no HTTP response at all (network, time-out). */
export class TransportError extends Error {
  override name = 'TransportError';
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  headers: Record<string, string>;
}

export interface PickImageOptions {
  /**
   * Longest edge in pixels: a bigger picture is drawn down to it (JPEG) before it is handed over,
   * so an album photo of many megabytes uploads as a small file.
   */
  maxEdge?: number;
}

export interface DownloadProgress {
  /** HTTP status once known. */
  statusCode?: number;
  /** 3 = receiving, 4 = finished. */
  state: 3 | 4;
  received: number;
  total?: number;
  /** Set with state 4: where the file was stored. */
  filePath?: string;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface SystemInfo {
  /** "android", "ios", or the web's "web". */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  appVersion: string;
  userAgent: string;
}

export interface ShareRequest {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type: 'image';
  imagePath: string;
}

/** Outcome of saving to the photo album; a browser has no album and hands the file over as a download. */
export type SaveResult = 'saved' | 'downloaded' | 'no-permission' | 'failed';

/** Outcome of a run-time permission request: 1 granted, 0 denied, anything else denied for good. */
export type PermissionResult = number;

export interface ComposeLayer {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ComposeSpec {
  /** Layout size; the exported picture is this size times `scale`. */
  width: number;
  height: number;
  scale: number;
  layers: ComposeLayer[];
}

export interface CalendarEvent {
  title: string;
  startTime: number;
  endTime: number;
  notes?: string;
}

/**
 * Outcome of installing a downloaded package. `saved`: the platform cannot install, so it handed
 * the file to the user (the web's download) and `message` says how to install it.
 */
export type InstallResult =
  { ok: true } | { ok: 'saved'; message: string } | { ok: false; code: number; message: string };

/** A key typed on a hardware keyboard (a computer driving the web build). */
export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** Keeps the key from doing its usual work (scrolling, going back). */
  preventDefault(): void;
}

/**
 * What the page drew by itself as it opened, before the app's code had arrived
 * (platform/early-drawing.ts), handed to the view that draws the same.
 */
export interface EarlyDrawing<T> {
  /** The drawn nodes, out of the page: the view puts them where it draws the same, until its own are in. */
  readonly nodes: HTMLElement;
  /** How far the drawing had been scrolled. */
  readonly scrollTop: number;
  /** Taps on the nodes go to `handler` from now on; the last one made before goes to it at once. */
  onTap(handler: (tap: T) => void): void;
}

export interface Platform {
  readonly name: string;

  // Key-value storage: an absent key reads as the empty text.
  getStorage(key: string): string;
  setStorage(key: string, value: string): void;
  removeStorage(key: string): void;

  // HTTP. The promise rejects with TransportError when no response arrived.
  http(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<void>;

  // Feedback.
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>;

  // Clipboard, pictures and sharing.
  copyText(text: string): Promise<boolean>;
  saveImageToAlbum(filePath: string): Promise<SaveResult>;
  openAppSettings(): Promise<void>;
  albumPermissionGranted(): Promise<boolean>;
  share(req: ShareRequest): Promise<boolean>;
  /** One picture from the photo album (no camera); null when the user picked none. */
  pickImage(options?: PickImageOptions): Promise<string | null>;
  /** A QR code picture (error-correction level Q) of `text`; resolves to a picture path. */
  qrCode(text: string, options: { size: number; margin: number }): Promise<string>;
  /** Draws pictures onto a canvas and exports it; resolves to a picture path, null when export fails. */
  composeImage(spec: ComposeSpec): Promise<string | null>;

  // System.
  systemInfo(): SystemInfo;
  openInAppBrowser(url: string): void;
  openSystemBrowser(url: string): Promise<boolean>;
  installPackage(filePath: string): Promise<InstallResult>;
  restartApp(): void;
  exitApp(): void;
  hideTabBar(): void;

  // Phone-only services; on the web these answer "not available".
  requestPermission(permission: string): Promise<PermissionResult>;
  addCalendarEvent(event: CalendarEvent): Promise<boolean>;

  /** App lifecycle: the launch query, and every return to the foreground. */
  launchQuery(): Record<string, string>;
  onForeground(handler: () => void): void;
  onBackground(handler: () => void): void;
  /** Hardware keys until the returned function is called. */
  onKeyDown(handler: (key: KeyPress) => void): () => void;

  debugLog(...args: unknown[]): void;

  /** The drawing called `name` that the page made as it opened, once; undefined when there is none. */
  takeEarlyDrawing<T>(name: string): EarlyDrawing<T> | undefined;
}
