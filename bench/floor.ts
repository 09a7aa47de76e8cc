// The floor of the start-up benchmark: the home tab's first screen as a static page.
// The app's own font stack (src/shell/AppShell.vue): the floor lays out its text with the same fonts.
const APP_FONTS = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif`;
const esc = (s: unknown) =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

async function api(base: string, path: string, body: unknown = {}) {
  const res = await fetch(`${base}/h5/baseone${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The floor: the home tab's first screen as plain HTML, from the same data, without any script (the
 * app's policy, which the server sends with every page of the build, allows none inline).
 */
export async function floorHtml(base: string): Promise<string> {
  const banners = ((await api(base, '/index/getBannerList', { type: 1 })) ?? []) as { thumb: string }[];
  const notices = ((await api(base, '/member/notice')) ?? []) as { title: string }[];
  const goods =
    ((await api(base, '/goods/getGoodsList', { page: 1, type: 1 })) as { list?: unknown[] })?.list ?? [];
  const cards = (goods as Record<string, unknown>[])
    .map(
      (g) =>
        `<div class="goods-card"><img src="${esc(g.goods_images)}-list500" alt=""><div class="name">${esc(
          g.goods_name,
        )}</div><div class="price">${esc(g.goods_price)} 元 <small>限量${esc(g.original_number)}份</small></div></div>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0;font-family:${APP_FONTS};background:#f8f8f8}.banner{margin:12px;border-radius:10px;overflow:hidden}
.banner img{width:100%;display:block}.ticker{margin:0 12px;padding:8px;background:#fff;border-radius:6px}
.goods-card{margin:12px;background:#fff;border-radius:10px;overflow:hidden}.goods-card img{width:100%;display:block;aspect-ratio:1}
.name{padding:8px;font-weight:600}.price{padding:0 8px 8px;color:#406ce8}</style></head><body>
<div class="banner"><img src="${esc(banners[0]?.thumb)}" alt=""></div>
<div class="ticker">${esc(notices[0]?.title)}</div>
<div class="tabs"><b>藏品</b> 盲盒 活动精选</div>${cards}</body></html>`;
}
