import { MessageStatus } from '@/core/codes';
import { num, picture, records, text } from '@/core/reply';
import type { DataOf } from '@/core/request';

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

export function readNotices(data: DataOf<'/member/notice' | '/member/notice2'>): NoticeItem[] {
  return records(data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    create_time: text(r.create_time),
    front_img: picture(r.front_img),
  }));
}

export function readMessages(data: DataOf<'/member/noticeList'>): MessageItem[] {
  return records(data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    content: text(r.content),
    create_time: text(r.create_time),
    // Only 0 (or "0") is unread; a missing or odd status reads as read.
    unread: num(r.status, -1) === MessageStatus.UNREAD,
  }));
}
