// The platform as a browser offers it (the H5 build). Phone-only services answer "not available".
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
// The toast's styles without Vant's icon font: text and loading toasts draw no icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type {
  ComposeSpec,
  DownloadProgress,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PickImageOptions,
  Platform,
  SaveResult,
  ShareRequest,
  SystemInfo,
  UploadRequest,
} from './types';
import { TransportError } from './types';
import { takeEarlyDrawing, type EarlyDrawingWindow } from './early-drawing';
import { headersOf, prepareFetch, takeEarlyReply, type EarlyWindow } from './early-replies';

/**
 * A toast is a status message read out by screen readers, not a dialog that takes a tab stop: the
 * kit's popup would be one. Attributes beyond its options reach the toast's element.
 */
const STATUS_MESSAGE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object;

export const HTTP_TIMEOUT_MS = 60_000;

function detectPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS);
  try {
    return await run(controller.signal);
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** `promise`, or a rejection once `signal` aborts. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    promise.then(resolve, reject);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture failed: ${src}`));
    img.src = src;
  });
}

/** The old way to copy: select the text in a hidden field and let the browser copy the selection. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

export const DOWNSCALE_QUALITY = 0.85;

/**
 * The picture drawn so that its longest edge is at most `maxEdge`, as JPEG; the file itself when
 * it is small enough, no size is asked for, or the browser cannot read it as a picture (the server
 * judges what it is).
 */
async function downscale(file: Blob, maxEdge: number | undefined): Promise<Blob> {
  if (!maxEdge) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = maxEdge / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: a transparent picture goes onto white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', DOWNSCALE_QUALITY));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

const UPLOAD_NAMES: Record<string, string> = {
  'image/jpeg': 'upload.jpg',
  'image/webp': 'upload.webp',
  'image/gif': 'upload.gif',
};

/** Hands a file to the browser as a download: the web's way to "save" a picture or a package. */
function downloadFile(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Said once the browser has the update package: it is saved, not installed. */
export const WEB_INSTALL_MSG = '更新文件已下载，请在浏览器的下载列表中打开安装包完成安装';

/** The longest a loading indicator blocks the screen: no request outlives it. */
export const LOADING_TIMEOUT_MS = HTTP_TIMEOUT_MS;

export function createWebPlatform(appVersion: string): Platform {
  allowMultipleToast();
  let loading: ReturnType<typeof showLoadingToast> | null = null;
  const ua = navigator.userAgent;
  const name = detectPlatform(ua);

  return {
    name,

    getStorage: (key) => localStorage.getItem(key) ?? '',
    setStorage: (key, value) => localStorage.setItem(key, value),
    removeStorage: (key) => localStorage.removeItem(key),

    http: (req: HttpRequest): Promise<HttpResponse> =>
      withTimeout(async (signal) => {
        const { url, init, key } = prepareFetch(req);
        // The page may have sent this very request as it opened.
        const early = takeEarlyReply(window as Window & EarlyWindow, key);
        if (early) {
          const reply = await abortable(early, signal);
          return { statusCode: reply.status, headers: reply.headers, data: parseBody(reply.text) };
        }
        const res = await fetch(url, { ...init, signal });
        return { statusCode: res.status, headers: headersOf(res), data: parseBody(await res.text()) };
      }),

    upload: (req: UploadRequest): Promise<HttpResponse> =>
      withTimeout(async (signal) => {
        const file = await (await fetch(req.filePath)).blob();
        const form = new FormData();
        form.append(req.name, file, UPLOAD_NAMES[file.type] ?? 'upload.png');
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { statusCode: res.status, headers: headersOf(res), data: await res.text() };
      }),

    download: (url: string, onProgress: (p: DownloadProgress) => void) =>
      withTimeout(async (signal) => {
        const res = await fetch(url, { signal });
        const total = Number(res.headers.get('content-length')) || undefined;
        if (!res.ok || !res.body) {
          onProgress({ statusCode: res.status, state: 4, received: 0, total });
          return;
        }
        const reader = res.body.getReader();
        const chunks: BlobPart[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress({ statusCode: res.status, state: 3, received, total });
        }
        const filePath = URL.createObjectURL(new Blob(chunks));
        onProgress({ statusCode: res.status, state: 4, received, total, filePath });
      }),

    toast: (text) => void showToast({ message: text, duration: 2000, ...STATUS_MESSAGE }),
    showLoading: (text) => {
      loading?.close();
      // A blocking indicator must never outlive its work, even when that work forgets to end it.
      loading = showLoadingToast({
        message: text,
        forbidClick: true,
        duration: LOADING_TIMEOUT_MS,
        ...STATUS_MESSAGE,
      });
    },
    hideLoading: () => {
      loading?.close();
      loading = null;
    },
    modal: async (o: ModalOptions) => {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
      };
      // Dialogs are rare: load them when first needed, off the start-up path.
      const [{ showConfirmDialog, showDialog }] = await Promise.all([
        import('vant/es/dialog'),
        import('vant/es/dialog/style'),
      ]);
      try {
        await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options));
        return true;
      } catch {
        return false;
      }
    },

    copyText: async (text) => {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // The clipboard API exists only on https and localhost pages.
        return copyBySelection(text);
      }
    },
    saveImageToAlbum: async (filePath): Promise<SaveResult> => {
      try {
        downloadFile(filePath, 'quorvel-poster.png');
        return 'downloaded';
      } catch {
        return 'failed';
      }
    },
    openAppSettings: async () => undefined,
    albumPermissionGranted: async () => true,
    share: async (req: ShareRequest) => {
      // WeChat is not reachable from a web page: use the system share sheet, else save the picture.
      try {
        const blob = await (await fetch(req.imagePath)).blob();
        const file = new File([blob], 'quorvel-poster.png', { type: blob.type || 'image/png' });
        if (navigator.canShare?.({ files: [file] })) {
          await navigator.share({ files: [file] });
          return true;
        }
      } catch {
        // fall through to the download
      }
      downloadFile(req.imagePath, 'quorvel-poster.png');
      return false;
    },
    pickImage: (options: PickImageOptions = {}) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.onchange = () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          void downscale(file, options.maxEdge).then((blob) => resolve(URL.createObjectURL(blob)));
        };
        // Closing the chooser without a pick.
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      }),
    qrCode: async (text, { size, margin }) => {
      const QRCode = await import('qrcode');
      return QRCode.toDataURL(text, { errorCorrectionLevel: 'Q', width: size, margin });
    },
    composeImage: async (spec: ComposeSpec) => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(spec.width * spec.scale);
        canvas.height = Math.round(spec.height * spec.scale);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.scale(spec.scale, spec.scale);
        for (const layer of spec.layers) {
          const img = await loadImage(layer.src);
          ctx.drawImage(img, layer.x, layer.y, layer.width, layer.height);
        }
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
        return blob ? URL.createObjectURL(blob) : null;
      } catch {
        return null;
      }
    },

    // The window's size is read only by those who ask for it: reading it lays the page out.
    systemInfo: (): SystemInfo => ({
      platform: name,
      get windowWidth() {
        return Math.min(window.innerWidth, 480);
      },
      get windowHeight() {
        return window.innerHeight;
      },
      pixelRatio: window.devicePixelRatio || 1,
      appVersion,
      userAgent: ua,
    }),
    openInAppBrowser: (url) => void window.open(url, '_blank', 'noopener'),
    openSystemBrowser: async (url) => {
      // "noopener" would make window.open answer null even when the tab opened; cut the link by hand.
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
    installPackage: async (filePath) => {
      // A web page cannot install a package: hand the file to the browser instead.
      downloadFile(filePath, 'quorvel-update');
      return { ok: 'saved', message: WEB_INSTALL_MSG };
    },
    restartApp: () => window.location.reload(),
    exitApp: () => window.close(),
    hideTabBar: () => undefined,
    requestPermission: async () => 0,
    addCalendarEvent: async () => false,

    launchQuery: () => {
      const query: Record<string, string> = {};
      const hashSearch = window.location.hash.split('?')[1] ?? '';
      for (const source of [window.location.search, hashSearch])
        for (const [k, v] of new URLSearchParams(source)) query[k] = v;
      return query;
    },
    onForeground: (handler) =>
      document.addEventListener(
        'visibilitychange',
        () => document.visibilityState === 'visible' && handler(),
      ),
    onKeyDown: (handler) => {
      const listener = (e: KeyboardEvent) => handler(e);
      window.addEventListener('keydown', listener);
      return () => window.removeEventListener('keydown', listener);
    },
    onBackground: (handler) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler()),

    debugLog: (...args) => console.debug('[quorvel]', ...args),

    takeEarlyDrawing: (name) => takeEarlyDrawing(window as Window & EarlyDrawingWindow, name),
  };
}
