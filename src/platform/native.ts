// The platform inside the Android and iOS shells, on Capacitor's plugins. Feedback, pictures drawn on a
// canvas and picking a picture stay the web view's own (the web implementation); everything a phone
// does better or only a phone can do goes through a plugin.
import { Capacitor, CapacitorHttp, type HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type {
  CalendarEvent,
  DownloadProgress,
  HttpRequest,
  HttpResponse,
  Platform,
  SaveResult,
} from './types';
import { TransportError } from './types';
import { createWebPlatform, HTTP_TIMEOUT_MS } from './web';

/** The app's own link scheme: quorvel://open#/pages/main/personal1?code=AB12 */
export const LINK_SCHEME = 'quorvel';
/** The album the app saves pictures into (Android names one; iOS saves to the camera roll). */
export const ALBUM_NAME = 'Quorvel';
const APK_TYPE = 'application/vnd.android.package-archive';

export interface NativeOptions {
  /** Version of the web build; the shell's own version wins when it has one. */
  appVersion: string;
  /** Storage keys kept in the Keychain / Keystore instead of the web view's storage. */
  secretKeys: readonly string[];
}

/** What the shell needs from the app: the page table's back-key flag, going back, opening a link. */
export interface NativeHost {
  /** The page on screen leaves the app on the back key. */
  topLeavesApp(): boolean;
  back(): Promise<boolean>;
  /** A link opened the app while it ran: the route with its query ("/pages/main/personal1?code=AB12"). */
  openLink(url: string): void;
}

export interface NativeShell {
  platform: Platform;
  /** The route and query of the link that launched the app, if one did. */
  launchUrl: string | undefined;
  /** Starts the back key and link handling; call once the first page is open. */
  attach(host: NativeHost): void;
  /** The first page is drawn: the launch splash may go. */
  firstPageDrawn(): void;
}

/**
 * The route and query a link names, as the web app's hash would: the hash of any link
 * ("https://app.example/#/pages/main/personal1?code=AB12", "quorvel://open#/pages/main/index"), or
 * the whole of an app-scheme link ("quorvel://pagesA/index/appointDetails?id=12").
 */
export function linkRoute(link: string): { url: string; query: Record<string, string> } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return undefined;
  }
  let url: string | undefined;
  if (parsed.hash.startsWith('#/') && parsed.hash.length > 2) url = parsed.hash.slice(1);
  else if (parsed.protocol === `${LINK_SCHEME}:`) {
    const path = (parsed.host + parsed.pathname).replace(/^\/+/, '');
    if (path && path !== 'open') url = '/' + path + parsed.search;
  }
  if (!url) return undefined;
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(url.split('?')[1] ?? '')) query[k] = v;
  return { url, query };
}

const errorCode = (err: unknown): string | undefined => (err as { code?: string } | null)?.code;

/** The HTTP status a failed plugin transfer carries, when a server answered at all. */
function failedStatus(err: unknown): number | undefined {
  const e = err as { httpStatus?: number; data?: { httpStatus?: number } } | null;
  const status = Number(e?.data?.httpStatus ?? e?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : undefined;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

/** A picture the web view holds (blob:, data: or http(s) address) as base64 data. */
async function base64Of(src: string): Promise<string> {
  const bytes = new Uint8Array(await (await (await fetch(src)).blob()).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Writes a picture of the web view to a file of the app's cache; resolves to its native address. */
async function cacheFile(src: string, name: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await base64Of(src),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

function permissionResult(state: string): number {
  if (state === 'granted') return 1;
  if (state === 'denied') return 0;
  return -1;
}

/** Keys under their own names in the web view's storage, copied to Preferences (which the system
 * keeps even when it clears a web view's data); a key the web view lost comes back at start. */
async function restoreMirroredKeys(secret: ReadonlySet<string>): Promise<void> {
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    if (secret.has(key) || localStorage.getItem(key) !== null) continue;
    const { value } = await Preferences.get({ key });
    if (value !== null) localStorage.setItem(key, value);
  }
}

export async function createNativeShell(options: NativeOptions): Promise<NativeShell> {
  const web = createWebPlatform(options.appVersion);
  const name = Capacitor.getPlatform();
  const android = name === 'android';
  const secret = new Set(options.secretKeys);
  const log = (...args: unknown[]) => web.debugLog(...args);
  // Writes of one kind go out in order, so a quick set-then-remove ends removed.
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch((err: unknown) => log('storage write failed', err));
  };

  // Reads are synchronous for the app: secrets are read once here and kept in memory.
  const secrets = new Map<string, string>();
  const [, info, launch] = await Promise.all([
    Promise.all(
      [...secret].map(async (key) => {
        const old = localStorage.getItem(key);
        if (old !== null) {
          // Written by an earlier build into the web view's storage: move it.
          secrets.set(key, old);
          localStorage.removeItem(key);
          queue(() => SecureStoragePlugin.set({ key, value: old }));
          return;
        }
        try {
          secrets.set(key, (await SecureStoragePlugin.get({ key })).value);
        } catch {
          // Absent: reads as the empty text.
        }
      }),
    ),
    App.getInfo().catch(() => undefined),
    App.getLaunchUrl().catch(() => undefined),
    restoreMirroredKeys(secret).catch((err: unknown) => log('restoring storage failed', err)),
  ]);
  const launchLink = launch?.url ? linkRoute(launch.url) : undefined;
  const appVersion = info?.version || options.appVersion;

  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  if (android) StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);

  let albumRefused = false;
  const progressHandlers = new Map<string, (bytes: number, total: number | undefined) => void>();
  void FileTransfer.addListener('progress', (p) => {
    if (p.type === 'download')
      progressHandlers.get(p.url)?.(p.bytes, p.lengthComputable ? p.contentLength : undefined);
  });

  async function ownAlbum(): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM_NAME });
    const made = await find();
    if (!made) throw new Error('album not created');
    return made;
  }

  /** Android before 10 needs the storage permission to write into an album. */
  async function storageAllowed(ask: boolean): Promise<boolean> {
    if (!android) return true;
    const state = (await Filesystem.checkPermissions()).publicStorage;
    if (state === 'granted' || !ask) return state === 'granted';
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }

  const platform: Platform = {
    ...web,
    name,

    getStorage: (key) => (secret.has(key) ? (secrets.get(key) ?? '') : (localStorage.getItem(key) ?? '')),
    setStorage: (key, value) => {
      if (secret.has(key)) {
        secrets.set(key, value);
        queue(() => SecureStoragePlugin.set({ key, value }));
        return;
      }
      localStorage.setItem(key, value);
      queue(() => Preferences.set({ key, value }));
    },
    removeStorage: (key) => {
      if (secret.has(key)) {
        secrets.delete(key);
        // Removing an absent key rejects; absent is what was asked for.
        queue(() => SecureStoragePlugin.remove({ key }).catch(() => undefined));
        return;
      }
      localStorage.removeItem(key);
      queue(() => Preferences.remove({ key }));
    },

    // Native HTTP: the API server need not answer the web view's cross-origin checks.
    http: async (req: HttpRequest): Promise<HttpResponse> => {
      const get = req.method === 'GET';
      const params: Record<string, string> = {};
      if (get)
        for (const [k, v] of Object.entries(req.data))
          if (v !== undefined && v !== null) params[k] = String(v);
      let res: PluginHttpResponse;
      try {
        res = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: get ? { ...req.headers } : { ...req.headers, 'content-type': 'application/json' },
          ...(get ? { params } : { data: req.data }),
          connectTimeout: HTTP_TIMEOUT_MS,
          readTimeout: HTTP_TIMEOUT_MS,
        });
      } catch (err) {
        throw new TransportError(err instanceof Error ? err.message : String(err));
      }
      return { statusCode: res.status, headers: lowerKeys(res.headers), data: parseBody(res.data) };
    },

    upload: async (req) => {
      let path: string;
      try {
        path = await cacheFile(req.filePath, `upload/upload-${Date.now()}.png`);
      } catch (err) {
        throw new TransportError(err instanceof Error ? err.message : String(err));
      }
      try {
        const res = await FileTransfer.uploadFile({
          url: req.url,
          path,
          fileKey: req.name,
          mimeType: 'image/png',
          headers: req.headers,
          connectTimeout: HTTP_TIMEOUT_MS,
          readTimeout: HTTP_TIMEOUT_MS,
        });
        return {
          statusCode: Number(res.responseCode),
          headers: lowerKeys(res.headers),
          data: res.response ?? '',
        };
      } catch (err) {
        const status = failedStatus(err);
        if (status === undefined) throw new TransportError(err instanceof Error ? err.message : String(err));
        const body = (err as { data?: { body?: string } }).data?.body ?? '';
        return { statusCode: status, headers: {}, data: body };
      } finally {
        Filesystem.deleteFile({ path }).catch(() => undefined);
      }
    },

    download: async (url: string, onProgress: (p: DownloadProgress) => void) => {
      const fileName = url.split(/[?#]/)[0]!.split('/').pop() || 'download';
      let received = 0;
      let total: number | undefined;
      // The plugin reports progress only while a successful answer streams in; a failed one
      // rejects with its status.
      progressHandlers.set(url, (bytes, length) => {
        received = bytes;
        total = length || total;
        onProgress({ statusCode: 200, state: 3, received, total });
      });
      try {
        const { uri } = await Filesystem.getUri({
          path: `downloads/${fileName}`,
          directory: Directory.Cache,
        });
        const result = await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: HTTP_TIMEOUT_MS,
          readTimeout: HTTP_TIMEOUT_MS,
        });
        onProgress({ statusCode: 200, state: 4, received, total, filePath: result.path ?? uri });
      } catch (err) {
        const status = failedStatus(err);
        if (status === undefined) throw new TransportError(err instanceof Error ? err.message : String(err));
        onProgress({ statusCode: status, state: 4, received: 0, total });
      } finally {
        progressHandlers.delete(url);
      }
    },

    copyText: async (text) => {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },

    saveImageToAlbum: async (filePath): Promise<SaveResult> => {
      try {
        if (!(await storageAllowed(true))) return 'no-permission';
        const data = await base64Of(filePath);
        await Media.savePhoto({
          path: `data:image/png;base64,${data}`,
          albumIdentifier: android ? await ownAlbum() : undefined,
          fileName: `quorvel-${Date.now()}`,
        });
        albumRefused = false;
        return 'saved';
      } catch (err) {
        if (errorCode(err) === 'accessDenied') {
          albumRefused = true;
          return 'no-permission';
        }
        log('saving to the album failed', err);
        return 'failed';
      }
    },
    openAppSettings: async () => {
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      }).catch((err: unknown) => log('settings not opened', err));
    },
    // iOS ends an app whose photo access is changed in its settings, so while this run goes on, a
    // refusal it met still holds; Android asks the storage permission itself.
    albumPermissionGranted: async () => (android ? storageAllowed(false) : !albumRefused),

    share: async (req) => {
      try {
        const uri = await cacheFile(req.imagePath, 'share/quorvel-poster.png');
        await Share.share({ files: [uri] });
        return true;
      } catch (err) {
        log('share ended', err);
        return false;
      }
    },

    systemInfo: () => ({ ...web.systemInfo(), platform: name, appVersion }),
    openInAppBrowser: (url) => void Browser.open({ url }).catch((err: unknown) => log('browser failed', err)),
    openSystemBrowser: async (url) => {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    installPackage: async (filePath) => {
      if (!android) return { ok: false, code: -1, message: 'iOS 只能从商店更新' };
      try {
        await FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true });
        return { ok: true };
      } catch (err) {
        const code = Number(errorCode(err));
        return {
          ok: false,
          code: Number.isFinite(code) ? code : -1,
          message: err instanceof Error ? err.message : String(err),
        };
      }
    },
    // The web view starts again at the app's own address, as at launch.
    restartApp: () => window.location.replace(window.location.origin + '/'),
    exitApp: () => void App.exitApp().catch(() => undefined),

    requestPermission: async (permission) => {
      try {
        if (permission === 'android.permission.READ_CALENDAR')
          return permissionResult((await CapacitorCalendar.requestReadOnlyCalendarAccess()).result);
        if (permission === 'android.permission.WRITE_CALENDAR')
          return permissionResult((await CapacitorCalendar.requestWriteOnlyCalendarAccess()).result);
      } catch (err) {
        log('permission request failed', err);
      }
      return -1;
    },
    addCalendarEvent: async (event: CalendarEvent) => {
      const access = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      if (access.result !== 'granted') return false;
      // One alert at the start itself: the reminder is for the moment the sale opens.
      await CapacitorCalendar.createEvent({
        title: event.title,
        startDate: event.startTime,
        endDate: event.endTime,
        description: event.notes,
        alerts: [0],
      });
      return true;
    },

    launchQuery: () => ({ ...web.launchQuery(), ...launchLink?.query }),
    onForeground: (handler) => void App.addListener('resume', handler),
    onBackground: (handler) => void App.addListener('pause', handler),
  };

  return {
    platform,
    launchUrl: launchLink?.url,
    attach: (host) => {
      void App.addListener('backButton', () => {
        if (host.topLeavesApp()) {
          void App.exitApp();
          return;
        }
        void host.back().then((moved) => {
          if (!moved) void App.exitApp();
        });
      });
      void App.addListener('appUrlOpen', ({ url }) => {
        const link = linkRoute(url);
        if (link) host.openLink(link.url);
        else log('link not followed', url);
      });
    },
    firstPageDrawn: () => void SplashScreen.hide().catch(() => undefined),
  };
}
