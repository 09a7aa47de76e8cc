// Synthesis events, their detail and the synthesis itself; the records of syntheses and of
// redeemed codes; redeem codes.
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { id, int, page, text } from '../api/params';
import { IssueFailed } from '../store/holdings';
import { recordHit, waitFor, type Limit } from '../store/limits';
import { beijingTime } from '../store/notices';
import { getSetting } from '../store/settings';
import {
  candidatesOf,
  hasMaterials,
  recipeOf,
  recordsOf,
  redeemCode,
  synthesise,
  synthesisEvent,
  synthesisEvents,
  SynthesisRefused,
  MODEL,
  RECORD_KIND,
  REDEEM_NOTES,
} from '../store/synthesis';

/** Wrong codes a member may type before redeeming pauses: guessing codes stays slow. */
export const REDEEM_FAILURE_LIMIT: Limit = { max: 10, windowS: 3600 };
/**
 * The largest `limit` the detail endpoint accepts for one page of candidates. A greater value
 * fails the parameter check; it is not cut down to 50.
 */
const MAX_CANDIDATE_PAGE = 50;

/**
 * The event list is not really paged: page 1 carries every event the store returns and later pages
 * are empty, so a client that keeps scrolling does not see the same events twice.
 */
export const synthesisEndpoints: Endpoint[] = [
  endpoint('/synthetic/syntheticList', { params: z.object({ page: page() }) }, ({ db, params }) =>
    ok(
      params.page > 1
        ? []
        : synthesisEvents(db).map((e) => ({
            id: e.id,
            name: e.name,
            start_time: beijingTime(e.start_at),
            end_time: beijingTime(e.end_at),
            goods: { goods_thumb: e.goods_images },
          })),
    ),
  ),

  endpoint(
    '/synthetic/synthesisDetails',
    {
      auth: 'member',
      params: z.object({
        id: id(),
        page: page(),
        limit: int().pipe(z.number().min(1).max(MAX_CANDIDATE_PAGE)).optional().default(6),
      }),
    },
    ({ db, params, member, now }) => {
      const e = synthesisEvent(db, params.id);
      if (!e) return fail('合成活动不存在');
      const t = now();
      // Only the list that fits the event's model is read. A recipe event fills `formula_list`, a
      // choice event fills `list`, and the other one goes out as an empty array, so the reply
      // keeps one shape for all models.
      const recipe = e.model === MODEL.recipe ? recipeOf(db, e.id, member.id, t) : [];
      // `page` and `limit` apply to these candidates alone; the recipe above is returned whole.
      const list =
        e.model === MODEL.choice ? candidatesOf(db, e.id, member.id, t, params.page, params.limit) : [];
      return ok({
        detail: {
          name: e.name,
          ticket: e.ticket,
          start_time: beijingTime(e.start_at),
          end_time: beijingTime(e.end_at),
          model: e.model,
          is_status: hasMaterials(db, e, member.id, t) ? 1 : 0,
          remain: e.remain,
          goods: { d_images: e.goods_images },
        },
        instructions: e.instructions,
        formula: e.formula,
        formula_list: recipe.map((r) => ({
          id: r.goods_id,
          goods_thumb: r.goods_images,
          name: r.goods_name,
          hold: r.hold,
          count: r.count,
        })),
        list: list.map((c) => ({
          id: c.id,
          goods_thumb: c.goods_images,
          goods_name: `${c.goods_name} #${c.edition}/${c.original_number}`,
        })),
      });
    },
  ),

  endpoint(
    '/synthetic/synthetic',
    { auth: 'member', params: z.object({ id: id(), ids: z.array(id()).max(100).optional().default([]) }) },
    ({ db, params, member, now }) => {
      // `synthesise` reports a refusal by throwing, not by a result, so the success path below
      // needs no check. `params.ids` is an empty array when the client sends none.
      try {
        const { bonus } = synthesise(
          db,
          member.id,
          params.id,
          params.ids,
          getSetting(db, 'honor_name'),
          now(),
        );
        // The message is the same either way; only the data tells whether there was a bonus, a
        // non-empty list or null.
        return bonus.length > 0 ? ok(bonus, '合成成功') : ok(null, '合成成功');
      } catch (err) {
        // Undo the stock and materials taken before the refusal.
        if (err instanceof SynthesisRefused || err instanceof IssueFailed) refuse(err.message);
        // Anything other than the two known refusals is an unexpected fault. It is passed on, so
        // its message is not shown to the member as if it were a refusal.
        throw err;
      }
    },
  ),

  endpoint(
    '/synthetic/syntheticRecord',
    {
      auth: 'member',
      params: z.object({
        page: page(),
        type: int().pipe(z.union([z.literal(RECORD_KIND.synthesis), z.literal(RECORD_KIND.redeem)])),
      }),
    },
    ({ db, params, member }) => ok(recordsOf(db, member.id, params.type, params.page)),
  ),

  endpoint('/getconvertibleNotes', {}, () => ok({ data: REDEEM_NOTES })),

  endpoint(
    '/synthetic/conversionCode',
    { auth: 'member', params: z.object({ code: text().pipe(z.string().max(64, '兑换码不存在')) }) },
    ({ db, params, member, now }) => {
      // The key holds the member's id, so one member's wrong codes do not pause redeeming for
      // another.
      const key = `redeem:${member.id}`;
      const t = now();
      // Checked before the code is looked at, so during the pause even a correct code is refused.
      if (waitFor(db, key, REDEEM_FAILURE_LIMIT, t) > 0) return fail('兑换失败次数过多，请稍后再试');
      // A blank code returns before `recordHit` and does not count towards the limit.
      if (params.code.trim() === '') return fail('请输入兑换码');
      const result = redeemCode(db, member.id, params.code, t);
      if (!result.ok) {
        // A returned failure keeps this hit, so wrong guesses add up.
        recordHit(db, key, t);
        return fail(result.msg);
      }
      // A success records no hit here; only failed codes use up the ten attempts.
      return ok(null, `兑换成功，获得${result.goodsName}`);
    },
  ),
];
