// Endpoints of the announcements and messages. The home tab calls the two announcement lists too.

/** An announcement as the lists send it; `create_time` is shown as sent. */
export interface NoticeEntry {
  id: number;
  title: string;
  create_time: string;
  front_img: string;
}

declare module '@/core/endpoints' {
  interface Endpoints {
    '/member/notice': { params: Record<string, never>; reply: NoticeEntry[] };
    '/member/notice2': {
      params: { sub_type?: number; page: number; limit: number; key?: string };
      reply: NoticeEntry[];
    };
    '/member/noticeInfo': {
      params: { id: string };
      reply: { title: string; create_time: string; content: string };
    };
    '/goods/getPeriodDetail': { params: { period_id: string }; reply: { image: string; content: string } };
    '/member/noticeList': {
      params: Record<string, never>;
      reply: { id: number; title: string; content: string; create_time: string; status: number }[];
    };
    '/member/readNotice': { params: Record<string, never>; reply: null };
  }
}
