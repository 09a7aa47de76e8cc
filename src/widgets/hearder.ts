import { computed, reactive, toValue, type MaybeRefOrGetter } from 'vue';
import type { App } from '@/core/app';
import type { QueryIn } from '@/core/pages';
import { num } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';

/** The bar's right-hand control. */
export type HearderControl = HearderLink | { kind: 'sank'; text: string } | { kind: 'share' } | null;

/** A right-hand link: the record screen it pushes, with its `type`. */
export type HearderLink =
  | {
      kind: 'link';
      text: string;
      route: 'pagesA/index/honordetailed';
      query: QueryIn<'pagesA/index/honordetailed'>;
    }
  | {
      kind: 'link';
      text: string;
      route: 'pagesB/coll/coll_history';
      query: QueryIn<'pagesB/coll/coll_history'>;
    };

/** Shown when the poster cannot be built, instead of a loading indicator that would never end. */
export const POSTER_FAILED_TIP = '海报加载失败，请稍后再试';

/** The title that shows the share icon instead of a title text. */
export const SHARE_TITLE = '详情';

/** The right-hand control for a title; the first matching row wins. */
export function hearderControl(name: string, cname: string): HearderControl {
  if (name === cname + '兑换')
    return { kind: 'link', text: cname + '明细', route: 'pagesA/index/honordetailed', query: { type: 1 } };
  if (name === '兑换码')
    return { kind: 'link', text: '兑换记录', route: 'pagesB/coll/coll_history', query: { type: 2 } };
  if (name === '合成藏品')
    return { kind: 'link', text: '合成记录', route: 'pagesB/coll/coll_history', query: { type: 1 } };
  if (name === '消息') return { kind: 'sank', text: '一键已读' };
  if (name === SHARE_TITLE) return { kind: 'share' };
  return null;
}

/** Background opacity 0..1 from a percentage; no value means plain white. */
export function hearderAlpha(opacitynum: unknown): number {
  if (opacitynum === undefined || opacitynum === null || opacitynum === '') return 1;
  const percent = num(opacitynum, 100);
  return Math.min(1, Math.max(0, percent / 100));
}

export interface HearderEvents {
  sank(): void;
}

export function createHearder(app: App, name: MaybeRefOrGetter<string>, events: HearderEvents) {
  // Read once: a currency name stored while the bar is up shows on the next screen.
  const cname = app.platform.getStorage(StorageKey.cname);
  const title = computed(() => (toValue(name) === SHARE_TITLE ? '' : toValue(name)));
  const control = computed(() => hearderControl(toValue(name), cname));
  const poster = reactive({ shown: false, picture: '', failed: false });

  function back() {
    void app.nav.back();
  }

  function tapControl() {
    const c = control.value;
    if (!c) return;
    if (c.kind === 'link') void app.nav.push(c.route, c.query);
    else if (c.kind === 'sank') events.sank();
    else {
      poster.shown = true;
      if (poster.failed) app.platform.toast(POSTER_FAILED_TIP);
      else if (!poster.picture) app.platform.showLoading('图片加载中');
    }
  }

  function onPosterShow(path: string) {
    poster.picture = path;
  }

  function onPosterFail() {
    poster.failed = true;
    // Only a user waiting on the picture sees the indicator close and hears why.
    if (!poster.shown) return;
    app.platform.hideLoading();
    app.platform.toast(POSTER_FAILED_TIP);
  }

  function onMaskShow(value: boolean) {
    poster.shown = value;
  }

  return { title, control, poster, back, tapControl, onPosterShow, onPosterFail, onMaskShow };
}
