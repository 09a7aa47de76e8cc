// What the home tab asks for as it opens. The boot step sends these with the page itself, before
// the app's code has arrived, and the tab's own requests then take the replies; a request left out
// here simply goes out later, one that differs from the tab's is never used.
import { GoodsListType, NoticeSubType } from '@/core/codes';
import type { HttpMethod } from '@/platform/types';

export const ACTIVITY_LIMIT = 5;
/** A goods picture as the list draws it. */
export const LIST_PICTURE_SUFFIX = '-list500';

export type StartRequest = readonly [path: string, data: Record<string, unknown>, method: HttpMethod];

export function homeStartRequests(hasToken: boolean): StartRequest[] {
  // What the first screen shows comes first.
  const requests: StartRequest[] = [
    ['/goods/getGoodsList', { page: 1, type: GoodsListType.COLLECTIBLES }, 'POST'],
    ['/index/getBannerList', { type: 1 }, 'POST'],
    ['/member/notice', {}, 'POST'],
    ['/setting/app/version', {}, 'GET'],
    ['/member/notice2', { sub_type: NoticeSubType.ACTIVITIES, page: 1, limit: ACTIVITY_LIMIT }, 'POST'],
  ];
  if (hasToken) requests.push(['/goods/getMemberStatus', {}, 'POST']);
  return requests;
}
