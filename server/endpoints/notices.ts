// Announcements, activities, period reviews and members' system messages.
import { z } from 'zod';
import { CODE, MSG, endpoint, fail, ok } from '../api/registry';
import { id, int, page, text } from '../api/params';
import { beijingTime, NOTICE_CATEGORIES } from '../store/notices';

export const NOTICE_LIMIT = { default: 5, max: 20 } as const;
/** How many announcements the plain list and the home ticker get. */
export const LATEST_NOTICES = 10;
/** A member's newest messages; older ones are not listed. */
export const MESSAGE_LIST_MAX = 100;

interface NoticeRow {
  id: number;
  kind: 'announcement' | 'message';
  sub_type: number | null;
  member_id: number | null;
  title: string;
  content: string;
  front_img: string;
  status: 0 | 1;
  created_at: number;
}

const listEntry = (r: NoticeRow) => ({
  id: r.id,
  title: r.title,
  create_time: beijingTime(r.created_at),
  front_img: r.front_img,
});

// A client that means "all" may send an empty sub_type as well as none.
const absentIfEmpty = (v: unknown) => (v === '' || v === null ? undefined : v);

const LIST_ORDER = 'ORDER BY created_at DESC, id DESC';
const CATEGORY_LIST = NOTICE_CATEGORIES.join(', ');

/** LIKE pattern for "title contains key", with the key's own wildcards taken literally. */
const containing = (key: string) => `%${key.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export const noticeEndpoints = [
  endpoint('/member/notice', {}, ({ db }) => {
    const rows = db
      .prepare(
        `SELECT * FROM notices WHERE kind = 'announcement' AND sub_type IN (${CATEGORY_LIST})
         ${LIST_ORDER} LIMIT ?`,
      )
      .all(LATEST_NOTICES) as NoticeRow[];
    return ok(rows.map(listEntry));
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
      const where = ["kind = 'announcement'"];
      const args: (string | number)[] = [];
      if (sub_type === 0) where.push(`sub_type IN (${CATEGORY_LIST})`);
      else {
        where.push('sub_type = ?');
        args.push(sub_type);
      }
      if (key) {
        where.push("title LIKE ? ESCAPE '\\'");
        args.push(containing(key));
      }
      const rows = db
        .prepare(`SELECT * FROM notices WHERE ${where.join(' AND ')} ${LIST_ORDER} LIMIT ? OFFSET ?`)
        .all(...args, limit, (n - 1) * limit) as NoticeRow[];
      return ok(rows.map(listEntry));
    },
  ),

  endpoint(
    '/member/noticeInfo',
    { auth: 'optional', params: z.object({ id: id() }) },
    ({ db, params, member }) => {
      const row = db.prepare('SELECT * FROM notices WHERE id = ?').get(params.id) as NoticeRow | undefined;
      if (!row) return fail('公告不存在');
      if (row.kind === 'message') {
        if (!member) return fail(MSG.notLoggedIn, CODE.notLoggedIn);
        // Someone else's message reads as missing: ids must not tell whose messages exist.
        if (row.member_id !== member.id) return fail('公告不存在');
        // Opening a message reads it.
        db.prepare('UPDATE notices SET status = 1 WHERE id = ?').run(row.id);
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
    const row = db.prepare('SELECT * FROM periods WHERE id = ?').get(params.period_id) as
      { id: number; title: string; image: string; content: string } | undefined;
    if (!row) return fail('该期不存在');
    return ok(row);
  }),

  endpoint('/member/noticeList', { auth: 'member' }, ({ db, member }) => {
    const rows = db
      .prepare(`SELECT * FROM notices WHERE kind = 'message' AND member_id = ? ${LIST_ORDER} LIMIT ?`)
      .all(member.id, MESSAGE_LIST_MAX) as NoticeRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        create_time: beijingTime(r.created_at),
        status: r.status,
      })),
    );
  }),

  endpoint('/member/readNotice', { auth: 'member' }, ({ db, member }) => {
    db.prepare("UPDATE notices SET status = 1 WHERE kind = 'message' AND member_id = ? AND status = 0").run(
      member.id,
    );
    return ok(null);
  }),
];
