// Announcements, activities, period reviews and members' system messages.
import { z } from 'zod';
import { CODE, MSG, endpoint, fail, ok } from '../api/registry';
import { id, int, page, text } from '../api/params';
import {
  announcementPage,
  beijingTime,
  latestAnnouncements,
  markNoticeRead,
  memberMessages,
  noticeById,
  type NoticeRow,
  periodById,
  readAllMessages,
} from '../store/notices';

export const NOTICE_LIMIT = { default: 5, max: 20 } as const;
/** How many announcements the plain list and the home ticker get. */
export const LATEST_NOTICES = 10;
/** A member's newest messages; older ones are not listed. */
export const MESSAGE_LIST_MAX = 100;

const listEntry = (r: NoticeRow) => ({
  id: r.id,
  title: r.title,
  create_time: beijingTime(r.created_at),
  front_img: r.front_img,
});

// A client that means "all" may send an empty sub_type as well as none.
const absentIfEmpty = (v: unknown) => (v === '' || v === null ? undefined : v);

export const noticeEndpoints = [
  endpoint('/member/notice', {}, ({ db }) => {
    return ok(latestAnnouncements(db, LATEST_NOTICES).map(listEntry));
  }),

  endpoint(
    '/member/notice2',
    {
      params: z.object({
        // Absent or 0: every notice-tab category; 1-7 one of them; 9 the activities.
        sub_type: z.preprocess(absentIfEmpty, int().pipe(z.number().min(0).max(9)).optional()),
        page: page(),
        limit: z.preprocess(
          absentIfEmpty,
          int()
            .pipe(z.number().min(1))
            .optional()
            .default(NOTICE_LIMIT.default)
            .transform((n) => Math.min(n, NOTICE_LIMIT.max)),
        ),
        key: z.preprocess(
          absentIfEmpty,
          text().pipe(z.string().trim().max(50, '搜索内容不能超过50个字')).optional().default(''),
        ),
      }),
    },
    ({ db, params }) => {
      const { sub_type = 0, page: n, limit, key } = params;
      const rows = announcementPage(db, { subType: sub_type, key, limit, offset: (n - 1) * limit });
      return ok(rows.map(listEntry));
    },
  ),

  endpoint(
    '/member/noticeInfo',
    { auth: 'optional', params: z.object({ id: id() }) },
    ({ db, params, member }) => {
      const row = noticeById(db, params.id);
      if (!row) return fail('公告不存在');
      if (row.kind === 'message') {
        if (!member) return fail(MSG.notLoggedIn, CODE.notLoggedIn);
        // Someone else's message reads as missing: ids must not tell whose messages exist.
        if (row.member_id !== member.id) return fail('公告不存在');
        // Opening a message reads it.
        markNoticeRead(db, row.id);
      }
      return ok({
        id: row.id,
        title: row.title,
        create_time: beijingTime(row.created_at),
        content: row.content,
      });
    },
  ),

  endpoint('/goods/getPeriodDetail', { params: z.object({ period_id: id() }) }, ({ db, params }) => {
    const row = periodById(db, params.period_id);
    if (!row) return fail('该期不存在');
    return ok(row);
  }),

  endpoint('/member/noticeList', { auth: 'member' }, ({ db, member }) => {
    return ok(
      memberMessages(db, member.id, MESSAGE_LIST_MAX).map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        create_time: beijingTime(r.created_at),
        status: r.status,
      })),
    );
  }),

  endpoint('/member/readNotice', { auth: 'member' }, ({ db, member }) => {
    readAllMessages(db, member.id);
    return ok(null);
  }),
];
