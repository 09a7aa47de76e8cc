import { list, num, picture, text } from '@/core/reply';

// List entries as the screens keep them: every field read once, so templates never meet a bad value.

export interface NoticeItem {
  id: string;
  title: string;
  create_time: string;
  front_img: string;
}

export interface MessageItem {
  id: string;
  title: string;
  content: string;
  create_time: string;
  unread: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function readNotices(data: unknown): NoticeItem[] {
  return list(data)
    .filter(isRecord)
    .map((r) => ({
      id: text(r.id),
      title: text(r.title),
      create_time: text(r.create_time),
      front_img: picture(r.front_img),
    }));
}

export function readMessages(data: unknown): MessageItem[] {
  return list(data)
    .filter(isRecord)
    .map((r) => ({
      id: text(r.id),
      title: text(r.title),
      content: text(r.content),
      create_time: text(r.create_time),
      // Only 0 (or "0") is unread; a missing or odd status reads as read.
      unread: num(r.status, -1) === 0,
    }));
}

/** The announcement detail's address for an entry. */
export function noticeDetailUrl(id: string): string {
  return '/pagesA/index/gonggao_detail?id=' + encodeURIComponent(id);
}
