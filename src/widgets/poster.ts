import { reactive } from 'vue';
import type { App } from '@/core/app';
import type { Page } from '@/core/page';
import { formatUrl } from '@/core/pages';
import { picture, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import type { ComposeSpec, ShareRequest } from '@/platform/types';
import { ReplyCode } from '@/core/codes';
import { untilIdle } from './after-paint';

/** Pause between drawing and exporting the poster. */
export const POSTER_EXPORT_DELAY_MS = 350;

/**
 * Whether a stored token can belong to a member: the registration screen stores a 32-character
 * placeholder, so a token of 36 characters or fewer counts as logged out.
 */
export function hasPosterToken(token: string): boolean {
  return token.length > 36;
}

/** The user's invitation link: the web app's address, the invite page, and the stored own code. */
export function invitationLink(app: Pick<App, 'settings' | 'platform'>): string {
  const code = app.platform.getStorage(StorageKey.Invitation);
  // Encoded so that the link's own query reader gives back exactly the stored code.
  return app.settings.webAppUrl + '#' + formatUrl('pages/main/personal1', { code });
}

/** The poster's canvas: 80% of the window wide, 1.48 times as tall, the QR code at the bottom right. */
export function posterLayout(
  windowWidth: number,
  pixelRatio: number,
  background: string,
  qrPicture: string,
): ComposeSpec {
  const width = 0.8 * windowWidth;
  const height = 1.48 * width;
  const side = 0.26 * width;
  return {
    width,
    height,
    scale: pixelRatio,
    layers: [
      { src: background, x: 0, y: 0, width, height },
      { src: qrPicture, x: width - 1.4 * side, y: height - 1.18 * side, width: side, height: side },
    ],
  };
}

export interface PosterEvents {
  postershow(path: string): void;
  maskshow(value: false): void;
  /** The poster cannot be built: no reply, a refused reply, or a picture that failed. */
  posterfail(): void;
}

export type ShareScene = ShareRequest['scene'];

export function createPoster(app: App, page: Page, events: PosterEvents) {
  const { platform } = app;
  const state = reactive({ picture: '', failed: false });
  const link = invitationLink(app);
  const alive = () => !page.closed;

  function failed() {
    if (!alive()) return;
    state.failed = true;
    events.posterfail();
  }

  async function build() {
    // Every screen with a header bar builds its poster, and its first frames must not wait for a
    // picture hardly ever shown: the request, the code and the picture each wait for an idle moment.
    await untilIdle();
    // A missing reply must end in a failure too: someone may be waiting on the picture.
    const reply = await app.tryRequest('/invitePoster');
    if (!reply || reply.code !== ReplyCode.OK) return failed();
    const honor = reply.data?.honor;
    // A reply without the name keeps the one stored earlier.
    if (honor !== undefined && honor !== null) platform.setStorage(StorageKey.cname, text(honor));
    const background = picture(reply.data?.invitation);
    if (!background) return failed();
    await untilIdle();
    if (!alive()) return;
    let qr: string;
    try {
      qr = await platform.qrCode(link, { size: 100, margin: 2 });
    } catch (err) {
      platform.debugLog('poster qr failed', err);
      return failed();
    }
    if (!alive()) return;
    // Read only now: reading the window's size lays the page out, which the page being set up
    // has no need of.
    const { windowWidth, pixelRatio } = platform.systemInfo();
    const layout = posterLayout(windowWidth, pixelRatio, background, qr);
    page.setTimeout(() => void exportPicture(layout), POSTER_EXPORT_DELAY_MS);
  }

  async function exportPicture(layout: ComposeSpec) {
    const path = await platform.composeImage(layout).catch(() => null);
    if (!alive()) return;
    if (!path) return failed();
    state.picture = path;
    events.postershow(path);
    platform.hideLoading();
  }

  async function share(scene: ShareScene) {
    if (!state.picture) return;
    await platform
      .share({ provider: 'weixin', scene, type: 'image', imagePath: state.picture })
      .catch((err) => platform.debugLog('share failed', err));
  }

  async function save() {
    if (!state.picture) return;
    platform.showLoading('正在保存');
    let result;
    try {
      result = await platform.saveImageToAlbum(state.picture);
    } catch {
      result = 'failed' as const;
    } finally {
      platform.hideLoading();
    }
    if (result === 'saved' || result === 'downloaded') {
      platform.toast('图片保存成功～');
    } else if (result === 'no-permission') {
      const confirmed = await platform.modal({
        title: '提示',
        content: '需要您授权保存相册',
        showCancel: false,
      });
      if (!confirmed) return;
      await platform.openAppSettings();
      const granted = await platform.albumPermissionGranted();
      await platform.modal({
        title: '提示',
        content: granted ? '获取权限成功,再次点击图片即可保存' : '获取权限失败，将无法保存到相册哦~',
        showCancel: false,
      });
    }
  }

  async function copyLink() {
    if (await platform.copyText(link).catch(() => false)) platform.toast('复制成功');
  }

  function cancel() {
    events.maskshow(false);
  }

  void build().catch((err) => {
    platform.debugLog('poster failed', err);
    failed();
  });

  return { state, link, share, save, copyLink, cancel };
}
