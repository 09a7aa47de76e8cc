// An in-memory platform for tests: records every call and answers HTTP from a scripted server.
import type {
  CalendarEvent,
  ComposeSpec,
  DownloadProgress,
  EarlyDrawing,
  HttpRequest,
  HttpResponse,
  KeyPress,
  ModalOptions,
  PermissionResult,
  PickImageOptions,
  Platform,
  SaveResult,
  ShareRequest,
  SystemInfo,
  UploadRequest,
} from './types';
import { TransportError } from './types';

/** What the scripted server answers: a body with a status, or no HTTP response at all. */
export type FakeReply = { status?: number; body: unknown } | typeof NO_REPLY;
/**
 * Gets the whole request, so a test can answer by its data or method, and may return a promise to
 * answer later.
 */
export type Responder = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * A symbol cannot be mistaken for a scripted body. The platform compares against it by identity
 * and throws a TransportError, as for a request that got no answer.
 */
export const NO_REPLY = Symbol('no reply');

/**
 * Carries no status, so the platform reports 200; success is told by code 1 inside the body.
 */
export const ok = (data: unknown = null, msg = 'ok'): FakeReply => ({ body: { code: 1, msg, data } });
/**
 * A refusal by the API, not by HTTP: the status is still 200 and only the code in the body
 * differs.
 */
export const fail = (code: number, msg: string, data: unknown = null): FakeReply => ({
  body: { code, msg, data },
});
/**
 * The body is a string that is not JSON, for code that has to cope with a server error page.
 */
export const html500: FakeReply = { status: 500, body: '<html><body>Internal Server Error</body></html>' };

export interface Call {
  method: string;
  args: unknown[];
}

/** Scripted replies by API path (the part of the address after the base URL). */
export class FakeServer {
  /**
   * Insertion order matters, because responderFor takes the first route that matches.
   */
  private readonly routes = new Map<string, Responder>();
  fallback: Responder = () => NO_REPLY;

  on(path: string, reply: FakeReply | Responder): this {
    // A plain reply is wrapped in a function, so the map holds responders only. Setting a path
    // again replaces its answer but keeps its place in the order.
    this.routes.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Holds the next call of `path` until the test settles it; for replies that arrive out of order. */
  hold(path: string): { reply(r: FakeReply): void } {
    // The promise runs its executor at once, so settle is assigned before hold returns.
    let settle!: (r: FakeReply) => void;
    const pending = new Promise<FakeReply>((resolve) => (settle = resolve));
    const previous = this.routes.get(path);
    // The held answer steps aside on its first call, before it is settled, so a second call made
    // meanwhile gets the previous responder. Holding a path twice stacks: the first call waits on
    // the newer hold, the next on the older one.
    this.routes.set(path, () => {
      if (previous) this.routes.set(path, previous);
      else this.routes.delete(path);
      return pending;
    });
    return { reply: (r) => settle(r) };
  }

  responderFor(url: string): Responder {
    const path = new URL(url, 'http://fake.invalid').pathname;
    // Matching by ending lets tests leave out the base path. A short route also matches longer
    // addresses with the same ending, so register the longer one first.
    for (const [route, responder] of this.routes) if (path.endsWith(route)) return responder;
    return this.fallback;
  }
}

export interface FakeOptions {
  name?: string;
  launchQuery?: Record<string, string>;
  systemInfo?: Partial<SystemInfo>;
  saveResult?: SaveResult;
  /** What `albumPermissionGranted` answers after the settings were opened. */
  permissionAfterSettings?: boolean;
  /** Answers of `modal`, in order; true (confirm) once they run out. */
  modalAnswers?: boolean[];
  composeFails?: boolean;
  /** What `pickImage` resolves to; a picked picture by default. */
  pickedImage?: string | null;
  /** The clipboard refuses (a page that is neither https nor localhost, and no fallback worked). */
  copyFails?: boolean;
}

/**
 * Actions leave a Call to assert on, while plain reads such as getStorage, systemInfo and
 * launchQuery leave none. Answers come from the options or from the scripted server, and tests may
 * read or fill storage directly without adding calls.
 */
export class FakePlatform implements Platform {
  readonly name: string;
  readonly server = new FakeServer();
  readonly storage = new Map<string, string>();
  readonly calls: Call[] = [];
  /**
   * Holds what went through http; uploads and downloads show up in calls alone.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * A flag and not a count: one hideLoading clears it however often showLoading ran.
   */
  loadingShown = false;
  private readonly foregroundHandlers: (() => void)[] = [];
  private readonly backgroundHandlers: (() => void)[] = [];
  private readonly keyHandlers = new Set<(key: KeyPress) => void>();
  private fileCounter = 0;

  constructor(private readonly options: FakeOptions = {}) {
    this.name = options.name ?? 'web';
  }

  private record(method: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so an object changed after the call shows its later state
    // here.
    this.calls.push({ method, args });
  }

  /** Calls of one method, their arguments in order. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get toasts(): string[] {
    return this.callsOf('toast').map((a) => a[0] as string);
  }

  getStorage(key: string): string {
    // A missing key reads as an empty string, so callers cannot tell it from a stored empty one.
    return this.storage.get(key) ?? '';
  }
  setStorage(key: string, value: string): void {
    this.record('setStorage', key, value);
    this.storage.set(key, value);
  }
  removeStorage(key: string): void {
    this.record('removeStorage', key);
    this.storage.delete(key);
  }

  async http(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is awaited, so a test can see a request that a hold is still
    // keeping open.
    this.requests.push(req);
    this.record('http', req);
    const reply = await this.server.responderFor(req.url)(req);
    if (reply === NO_REPLY) throw new TransportError('no reply');
    return { statusCode: reply.status ?? 200, headers: {}, data: reply.body };
  }
  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.record('upload', req);
    // The responder sees an ordinary POST with empty data; what was uploaded is found in the
    // recorded call.
    const reply = await this.server.responderFor(req.url)({
      url: req.url,
      method: 'POST',
      headers: req.headers,
      data: {},
    });
    if (reply === NO_REPLY) throw new TransportError('no reply');
    // The body goes back as JSON text here, while http hands it over as it is, so the caller of
    // upload has to parse it.
    return { statusCode: reply.status ?? 200, headers: {}, data: JSON.stringify(reply.body) };
  }
  async download(url: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    this.record('download', url);
    const reply = await this.server.responderFor(url)({ url, method: 'GET', headers: {}, data: {} });
    if (reply === NO_REPLY) throw new TransportError('no reply');
    const status = reply.status ?? 200;
    // Two reports stand for a whole download: state 3 at 50 of 100, then state 4 with the file
    // path. Both carry the scripted status.
    onProgress({ statusCode: status, state: 3, received: 50, total: 100 });
    onProgress({
      statusCode: status,
      state: 4,
      received: 100,
      total: 100,
      filePath: `fake://download/${url}`,
    });
  }

  toast(text: string): void {
    this.record('toast', text);
  }
  showLoading(text: string): void {
    this.record('showLoading', text);
    this.loadingShown = true;
  }
  hideLoading(): void {
    this.record('hideLoading');
    this.loadingShown = false;
  }
  async modal(options: ModalOptions): Promise<boolean> {
    this.record('modal', options);
    // shift uses up the test's own array. With [false] the first dialog is refused and the next
    // confirmed, since the fallback applies only when the list is missing or empty.
    return this.options.modalAnswers?.shift() ?? true;
  }

  async copyText(text: string): Promise<boolean> {
    this.record('copyText', text);
    return !this.options.copyFails;
  }
  async saveImageToAlbum(filePath: string): Promise<SaveResult> {
    this.record('saveImageToAlbum', filePath);
    return this.options.saveResult ?? 'saved';
  }
  private settingsOpened = false;
  async openAppSettings(): Promise<void> {
    this.record('openAppSettings');
    this.settingsOpened = true;
  }
  async albumPermissionGranted(): Promise<boolean> {
    this.record('albumPermissionGranted');
    // Stays false until openAppSettings has been called, so a test can play the way through the
    // settings and back.
    return this.settingsOpened && (this.options.permissionAfterSettings ?? false);
  }
  async share(req: ShareRequest): Promise<boolean> {
    this.record('share', req);
    return true;
  }
  async pickImage(options?: PickImageOptions): Promise<string | null> {
    this.record('pickImage', options);
    // null is an answer of its own (no picture), so only undefined falls back to the default
    // picture; `??` would swallow the null.
    return this.options.pickedImage === undefined ? 'fake://picked.png' : this.options.pickedImage;
  }
  async qrCode(text: string, options: { size: number; margin: number }): Promise<string> {
    this.record('qrCode', text, options);
    // The counter is shared with composeImage, so paths never repeat: a code and then a poster
    // give qr/1 and poster/2.
    return `fake://qr/${++this.fileCounter}`;
  }
  async composeImage(spec: ComposeSpec): Promise<string | null> {
    this.record('composeImage', spec);
    return this.options.composeFails ? null : `fake://poster/${++this.fileCounter}`;
  }

  systemInfo(): SystemInfo {
    // The options are spread last and win over these defaults, even over the platform name.
    return {
      platform: this.name,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      appVersion: '1.1.1',
      userAgent: 'fake',
      ...this.options.systemInfo,
    };
  }
  openInAppBrowser(url: string): void {
    this.record('openInAppBrowser', url);
  }
  async openSystemBrowser(url: string): Promise<boolean> {
    this.record('openSystemBrowser', url);
    return true;
  }
  async installPackage(filePath: string) {
    this.record('installPackage', filePath);
    return { ok: true } as const;
  }
  restartApp(): void {
    this.record('restartApp');
  }
  exitApp(): void {
    this.record('exitApp');
  }
  hideTabBar(): void {
    this.record('hideTabBar');
  }
  async requestPermission(permission: string): Promise<PermissionResult> {
    this.record('requestPermission', permission);
    return 1;
  }
  async addCalendarEvent(event: CalendarEvent): Promise<boolean> {
    this.record('addCalendarEvent', event);
    return true;
  }

  launchQuery(): Record<string, string> {
    // A copy, so a caller that changes the result does not change the options; without a query it
    // is an empty object.
    return { ...this.options.launchQuery };
  }
  onForeground(handler: () => void): void {
    this.foregroundHandlers.push(handler);
  }
  onBackground(handler: () => void): void {
    this.backgroundHandlers.push(handler);
  }
  /** Test control: the app leaves and returns to the foreground. */
  bringToForeground(): void {
    // Background handlers run first, in the order an app would see the two events.
    for (const h of this.backgroundHandlers) h();
    for (const h of this.foregroundHandlers) h();
  }

  onKeyDown(handler: (key: KeyPress) => void): () => void {
    this.keyHandlers.add(handler);
    return () => this.keyHandlers.delete(handler);
  }
  /** Test control: a hardware key is typed; answers whether a listener kept its usual work. */
  typeKey(key: string, modifiers: Partial<Pick<KeyPress, 'altKey' | 'ctrlKey' | 'metaKey'>> = {}): boolean {
    let prevented = false;
    const press: KeyPress = {
      key,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      ...modifiers,
      preventDefault: () => (prevented = true),
    };
    // Loops over a copy, so a handler that unsubscribes itself or adds another while it runs does
    // not change who gets this key.
    for (const h of [...this.keyHandlers]) h(press);
    return prevented;
  }

  debugLog(...args: unknown[]): void {
    this.record('debugLog', ...args);
  }

  /** What the page drew as it opened, by name, for a test to set; each is taken once. */
  readonly earlyDrawings = new Map<string, EarlyDrawing<unknown>>();

  takeEarlyDrawing<T>(name: string): EarlyDrawing<T> | undefined {
    const drawing = this.earlyDrawings.get(name);
    // Removing the entry as it is read makes a second take of the same name undefined, as on the
    // real page.
    this.earlyDrawings.delete(name);
    return drawing as EarlyDrawing<T> | undefined;
  }
}
