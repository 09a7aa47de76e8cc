/*
 * Shows one of five agreements, picked by the `ll` query value. On load the table entry gives the
 * title at once and names the endpoint, and the reply's HTML text fills `content`; a failed
 * request leaves that empty.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { text } from '@/core/reply';
import { ReplyCode } from '@/core/codes';

/**
 * `path` is the discriminant: testing it tells the compiler whether `field` or `protocol_type`
 * exists.
 */
type Source =
  | { path: '/index/getProtocol'; field: 'user' | 'privacy' | 'aboutUs' }
  | { path: '/index/getLlPayProtocol'; protocol_type: 1 | 2 };

/** What each `ll` shows: the header title and where the text comes from. */
export const AGREEMENTS: Record<string, { title: string; source: Source }> = {
  '0': { title: '用户服务协议', source: { path: '/index/getProtocol', field: 'user' } },
  '1': { title: '隐私政策', source: { path: '/index/getProtocol', field: 'privacy' } },
  '2': { title: '关于我们', source: { path: '/index/getProtocol', field: 'aboutUs' } },
  '3': { title: '服务协议', source: { path: '/index/getLlPayProtocol', protocol_type: 1 } },
  '4': { title: '隐私政策', source: { path: '/index/getLlPayProtocol', protocol_type: 2 } },
};

export default defineScreen('pages/login/protocol', ({ page, request }) => {
  const state = reactive({ title: '', content: '' });

  page.on('load', async (query) => {
    // An unknown `ll` has nothing to show: the page stays empty ("constructor" is no agreement either).
    const agreement = Object.hasOwn(AGREEMENTS, query.ll) ? AGREEMENTS[query.ll] : undefined;
    if (!agreement) return;
    // Set before the request, so the header stands even if the text never arrives.
    state.title = agreement.title;
    const { source } = agreement;
    if (source.path === '/index/getProtocol') {
      const reply = await request('/index/getProtocol');
      // This endpoint returns several texts in one reply and `field` selects one: `ll` = '1' shows
      // `privacy`. Data that is missing or not a string ends up as ''.
      if (reply.code === ReplyCode.OK) state.content = text(reply.data?.[source.field]);
    } else {
      const reply = await request('/index/getLlPayProtocol', { protocol_type: source.protocol_type });
      if (reply.code === ReplyCode.OK) state.content = text(reply.data?.content);
    }
  });

  return { state };
});
