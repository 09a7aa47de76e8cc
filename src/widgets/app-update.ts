import { computed, reactive } from 'vue';
import type { App } from '@/core/app';
import { webAddress } from '@/core/links';
import { readEnvelope } from '@/core/request';
import { record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import type { DownloadProgress } from '@/platform/types';
import { compareVersions } from './version-check';

export const VISION_PATH = '/index/getVision';

export const MSG = {
  noUpdate: '暂无更新',
  openFailed: '打开错误',
  downloading: '下载更新文件...',
  downloadFailed: '下载出错',
  installing: '安装更新文件...',
  installed: '应用资源下载完成！',
} as const;

export const installFailedMsg = (code: number, message: string) =>
  '安装更新文件失败[' + code + ']：' + message;

export interface AppUpdateInputs {
  /** Closing the popup quits the app. */
  force: boolean;
  /** Cover the tab bar area while the popup is up. */
  tabbar: boolean;
  /** A check without a newer version says so. */
  typeShow: boolean;
}

export interface UpdateRecord {
  os: string;
  version: string;
  note: string;
  download_url: string;
}

/** `data` of the update query, which goes around `request` and so around the endpoint catalogue. */
interface VisionRecord {
  android_vision: string;
  android_content: string;
  android_down_link: string;
  ios_vision: string;
  ios_content: string;
  ios_down_link: string;
}

const HTTP_OK = 200;
const RECEIVING = 3;
const FINISHED = 4;

/** Packages we download and install ourselves; any other address is handed to the system. */
function isPackage(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]!;
  return /\.(apk|wgt)$/i.test(path);
}

/**
 * The update widget's logic: the host sets the inputs, calls `update` (500 ms after it is shown)
 * and renders `state`; the popup's controls call `nowUpdate` and `closeUpdate`.
 */
export function createAppUpdate(app: App, inputs: Partial<AppUpdateInputs> = {}) {
  const { platform } = app;
  const props = reactive<AppUpdateInputs>({ force: true, tabbar: false, typeShow: false, ...inputs });
  const state = reactive({
    show: false,
    platform: '',
    version: '',
    downloading: false,
    /** 0 idle, 3 receiving, 4 finished. */
    downloadState: 0,
    info: { os: '', version: '', note: '', download_url: '' } as UpdateRecord,
    total: 0,
    received: 0,
  });

  /** Downloaded share in percent with two decimals; 0 until the size is known. */
  const progress = computed(() =>
    state.total > 0 ? Math.min(100, (state.received / state.total) * 100).toFixed(2) : '0.00',
  );

  // Only the latest check may act; an older reply arriving late is dropped.
  let checks = 0;
  // Progress of an abandoned download (failed) must not touch the state any more.
  let downloads = 0;

  async function update(): Promise<void> {
    const check = ++checks;
    const info = platform.systemInfo();
    state.platform = info.platform;
    platform.setStorage(StorageKey.YGplatform, info.platform);
    const installed = info.appVersion;
    let body: unknown;
    try {
      // The update query goes around `request`: no token header, no parameters.
      const res = await platform.http({
        url: app.config.url + VISION_PATH,
        method: 'POST',
        headers: {},
        data: {},
      });
      body = res.data;
    } catch {
      return;
    }
    if (check !== checks) return;
    state.version = installed;
    platform.setStorage(StorageKey.myVersion, installed);
    const data = record(readEnvelope<VisionRecord>(body).data);
    const candidates: UpdateRecord[] = [
      {
        os: 'android',
        version: text(data.android_vision),
        note: text(data.android_content),
        download_url: text(data.android_down_link),
      },
      {
        os: 'ios',
        version: text(data.ios_vision),
        note: text(data.ios_content),
        download_url: text(data.ios_down_link),
      },
    ];
    const candidate = candidates.find((c) => c.os === state.platform);
    if (!candidate) return;
    const diff = compareVersions(candidate.version, installed);
    if (diff !== null && diff >= 1) {
      // A download under way keeps the record it started with.
      if (!state.downloading) state.info = candidate;
      state.show = true;
    } else if (props.typeShow) {
      platform.toast(MSG.noUpdate);
    }
  }

  function nowUpdate(): void {
    if (state.downloading) return;
    state.downloading = true;
    const url = state.info.download_url;
    if (isPackage(url)) {
      void download(url);
      return;
    }
    // Store or download page: only a web address is handed on; the mark stays either way.
    const address = webAddress(url);
    if (!address) {
      platform.toast(MSG.openFailed);
      return;
    }
    platform.openSystemBrowser(address).then(
      (opened) => {
        if (!opened) platform.toast(MSG.openFailed);
      },
      () => platform.toast(MSG.openFailed),
    );
  }

  function resetDownload(): void {
    state.downloading = false;
    state.downloadState = 0;
  }

  function downloadFailed(id: number): void {
    if (id !== downloads) return;
    downloads++;
    platform.hideLoading();
    platform.toast(MSG.downloadFailed);
    resetDownload();
  }

  async function download(url: string): Promise<void> {
    const id = ++downloads;
    state.received = 0;
    state.total = 0;
    platform.showLoading(MSG.downloading);
    const address = webAddress(url);
    if (!address) return downloadFailed(id);
    const onProgress = (p: DownloadProgress) => {
      if (id !== downloads || p.statusCode === undefined) return;
      if (p.statusCode !== HTTP_OK) return downloadFailed(id);
      state.downloadState = p.state;
      if (p.state === RECEIVING) {
        state.received = p.received;
        if (p.total) state.total = p.total;
      } else if (p.state === FINISHED) {
        state.received = p.received;
        if (p.total) state.total = p.total;
        if (!p.filePath) return downloadFailed(id);
        downloads++;
        void install(p.filePath);
      }
    };
    try {
      await platform.download(address, onProgress);
    } catch {
      // No response at all: reported like a bad status, so the control is usable again.
      downloadFailed(id);
    }
  }

  async function install(filePath: string): Promise<void> {
    platform.showLoading(MSG.installing);
    let result: Awaited<ReturnType<typeof platform.installPackage>>;
    try {
      result = await platform.installPackage(filePath);
    } catch (err) {
      result = { ok: false, code: -1, message: err instanceof Error ? err.message : String(err) };
    }
    platform.hideLoading();
    if (result.ok === true) {
      await platform.modal({ title: '', content: MSG.installed, showCancel: false });
      platform.restartApp();
      return;
    }
    if (result.ok === 'saved') {
      // Nothing was installed: the app runs on as it is, and the user installs the saved file.
      resetDownload();
      await platform.modal({ title: '', content: result.message, showCancel: false });
      return;
    }
    // The package stays unusable: let the user try again rather than leave a dead control.
    resetDownload();
    await platform.modal({
      title: '',
      content: installFailedMsg(result.code, result.message),
      showCancel: false,
    });
  }

  function closeUpdate(): void {
    if (props.force) {
      platform.exitApp();
      return;
    }
    state.show = false;
  }

  return { inputs: props, state, progress, update, nowUpdate, closeUpdate };
}

export type AppUpdater = ReturnType<typeof createAppUpdate>;
