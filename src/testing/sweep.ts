// Pieces of the robustness sweep: replies shaped by what the screens read, and the taps of a view.
import fc from 'fast-check';
import { NO_REPLY, type FakeReply } from '@/platform/fake';

/**
 * The fields a screen has read from a path's replies so far. Replies are handed out wrapped in a
 * recorder, so each run learns which keys, nested records and lists the screens look at, and later
 * runs send those fields far more often than blind chance would: that is how a generated reply gets
 * past "code 1 with a gateway whose balance_open is 10" to the handlers behind it.
 */
export interface Shape {
  fields: Map<string, Shape>;
  /** Members of the list read at this place. */
  item: Shape | null;
  /** Read as a list (length, map, an index). */
  list: boolean;
}

export const newShape = (): Shape => ({ fields: new Map(), item: null, list: false });

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
const wrapped = new WeakMap<object, Map<Shape, object>>();

/** `value` as the screen sees it, recording every field read into `shape`. */
export function recorded<T>(value: T, shape: Shape): T {
  if (value === null || typeof value !== 'object') return value;
  const target = value as object;
  let byShape = wrapped.get(target);
  if (!byShape) wrapped.set(target, (byShape = new Map()));
  const known = byShape.get(shape);
  if (known) return known as T;
  const child = (key: string | symbol, own: boolean): Shape | null => {
    if (typeof key !== 'string') return null;
    if (Array.isArray(target)) {
      if (/^\d+$/.test(key)) {
        shape.list = true;
        return (shape.item ??= newShape());
      }
      if (key in Array.prototype) shape.list = true;
      return null;
    }
    // Vue's own markers and the methods every object has are no reply fields.
    if (!FIELD.test(key) || key.startsWith('__v') || (!own && key in Object.prototype)) return null;
    let s = shape.fields.get(key);
    if (!s) shape.fields.set(key, (s = newShape()));
    return s;
  };
  const proxy = new Proxy(target, {
    get(t, key, receiver) {
      // Serialising (an upload's reply turned back into text) is no reading of fields: learning
      // every key at every depth from it would make each later reply larger than the last.
      if (key === 'toJSON' && !Object.hasOwn(t, key)) return () => t;
      const v: unknown = Reflect.get(t, key, receiver);
      const s = child(key, Object.hasOwn(t, key));
      return s ? recorded(v, s) : v;
    },
    has(t, key) {
      child(key, Object.hasOwn(t, key));
      return Reflect.has(t, key);
    },
  });
  byShape.set(shape, proxy);
  return proxy as T;
}

/** Words a screen shows when it prints a value it failed to read; generated texts never hold them. */
export const LEAKS = ['NaN', 'undefined', 'null', '[object Object]'] as const;
const leakFree = (s: string) => !LEAKS.some((w) => s.includes(w));

/** Seconds of the fixed clock the sweep runs at, for times close enough to run out during a run. */
export const SWEEP_NOW_MS = Date.UTC(2026, 0, 1, 12);
const nowS = SWEEP_NOW_MS / 1000;

/**
 * Huge texts, a title or a message no one sized a box for. Generated as a short mark and grown on
 * the way out, so that a failing case stays readable.
 */
const HUGE = new Map([
  ['<huge CJK>', '長'.repeat(20_000)],
  ['<huge word>', 'w'.repeat(200_000)],
]);

/** A generated body as the wire carries it; one huge text per body is enough. */
export function wire(body: unknown): string {
  let grown = false;
  const grow = (_: string, v: unknown) => {
    if (grown || typeof v !== 'string' || !HUGE.has(v)) return v;
    grown = true;
    return HUGE.get(v);
  };
  return JSON.stringify(body, grow) ?? 'null';
}

const texts = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', '0', '1', '2', '10', '20', '-1', '1.5', '1e3', ' 12 ', 'abc') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '<b>x</b><img src=x onerror=alert(1)>',
      'javascript:alert(1)',
      'https://example.com/a.png',
      '/pagesA/index/gonggao_detail?id=1',
      'pages/login/logn',
      '2026-01-01 12:00:00',
      String(nowS + 30),
      '__proto__',
      'constructor',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }).filter(leakFree) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE.keys()) },
);

const numbers = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(0, 1, 2, 10, 20) },
  { weight: 2, arbitrary: fc.constantFrom(3, 12, -1) },
  { weight: 2, arbitrary: fc.constantFrom(nowS - 5, nowS + 30, nowS + 90, SWEEP_NOW_MS + 30_000) },
  { weight: 1, arbitrary: fc.constantFrom(0.1, 1.005, 1e21, -1e21, 2 ** 53 + 1, 2_000_000_000) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 4, arbitrary: numbers },
  { weight: 4, arbitrary: texts },
);

/** Keys that break code copying a reply into an object, and a few every reply might carry. */
const trapKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'length',
);
const blindKeys = fc.oneof(trapKeys, fc.constantFrom('id', 'list', 'data', 'title', 'status', 'type'));

/** Anything at a place the screens have not been seen reading yet; lists and records to learn from. */
const unknown: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.array(fc.dictionary(blindKeys, leaf, { maxKeys: 3 }), { maxLength: 2 }) },
  { weight: 2, arbitrary: fc.dictionary(blindKeys, leaf, { maxKeys: 3 }) },
);

const ABSENT = Symbol('absent');
const TIME_FIELD = /time|date|_at$|deadline|expire/i;
const NOW_FIELD = /^(new|now|current|server)_?time$/i;
const ahead = fc.constantFrom(nowS + 30, nowS + 90, nowS + 900);
const times = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(nowS - 5, nowS, nowS + 30, nowS + 90, nowS + 900) },
  { weight: 1, arbitrary: fc.constantFrom(String(nowS + 30), '2026-01-01 12:01:00', SWEEP_NOW_MS + 30_000) },
);

/** A value for a place the screens read as `shape`: mostly of the shape read, sometimes anything. */
export function valueOf(shape: Shape | undefined, depth = 0, name = ''): fc.Arbitrary<unknown> {
  if (!shape || depth > 6) return unknown;
  const informed: fc.Arbitrary<unknown>[] = [];
  if (shape.fields.size > 0) {
    // Each field read is there seven times in eight: a reply missing one is a case of its own.
    const fields = Object.fromEntries(
      [...shape.fields].map(([k, s]) => [
        k,
        fc.oneof(
          { weight: 7, arbitrary: valueOf(s, depth + 1, k) },
          { weight: 1, arbitrary: fc.constant(ABSENT) },
        ),
      ]),
    );
    informed.push(
      fc
        .tuple(
          fc.record(fields),
          fc.option(fc.dictionary(trapKeys, unknown, { minKeys: 1, maxKeys: 2 }), { freq: 3 }),
        )
        .map(([known, traps]) => ({
          ...traps,
          ...Object.fromEntries(Object.entries(known).filter(([, v]) => v !== ABSENT)),
        })),
    );
  }
  if (shape.list || shape.item) {
    const item = valueOf(shape.item ?? undefined, depth + 1);
    informed.push(
      fc.oneof(
        { weight: 6, arbitrary: fc.array(item, { maxLength: 4 }) },
        // A huge list: one member repeated, cheap to make and still hundreds of rows to draw.
        { weight: 1, arbitrary: item.map((x) => Array.from({ length: 200 }, () => x)) },
      ),
    );
  }
  // A time read as a plain value: mostly close to now, so that countdowns both run and run out.
  if (informed.length === 0 && TIME_FIELD.test(name))
    return fc.oneof({ weight: 3, arbitrary: times }, { weight: 1, arbitrary: leaf });
  // Read as a plain value: mostly one of the few values screens tell apart (flags, kinds, states).
  if (informed.length === 0)
    return fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom<unknown>(0, 1, 2, 10, 20, '1', '2', '10') },
      { weight: 3, arbitrary: leaf },
      // A record where a plain value was read may be a record read through `record()`.
      { weight: 2, arbitrary: fc.dictionary(blindKeys, leaf, { maxKeys: 2 }) },
      { weight: 1, arbitrary: unknown },
    );
  return fc.oneof({ weight: 5, arbitrary: fc.oneof(...informed) }, { weight: 1, arbitrary: unknown });
}

/** A reply of a path whose envelope the screens have read as `envelope`. */
export function replyOf(envelope: Shape, sound = false): fc.Arbitrary<FakeReply> {
  if (sound) return soundReplyOf(envelope);
  const body = fc.record(
    {
      code: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom<unknown>(1, '1') },
        { weight: 1, arbitrary: fc.constantFrom<unknown>(0, -1, -300, '-300', -500, 2, null) },
      ),
      msg: fc.oneof(texts, leaf),
      data: valueOf(envelope.fields.get('data')),
    },
    { requiredKeys: ['code'] },
  );
  return fc.oneof(
    { weight: 12, arbitrary: body.map((b) => ({ body: b })) },
    { weight: 1, arbitrary: body.map((b) => ({ status: 502, body: b })) },
    {
      weight: 1,
      arbitrary: fc.constant({ status: 500, body: '<html><body>500 Internal Server Error</body></html>' }),
    },
    { weight: 1, arbitrary: unknown.map((b) => ({ body: b })) },
    { weight: 1, arbitrary: fc.constant(NO_REPLY) },
  );
}

const TELLING = fc.constantFrom<unknown>(0, 1, 2, 10, '1', '2', '10');

/** A sound value of what the screens read as `shape`: every field there, of the kind read. */
function soundValueOf(shape: Shape | undefined, depth = 0, name = ''): fc.Arbitrary<unknown> {
  if (!shape || depth > 6) return fc.oneof(TELLING, texts, fc.dictionary(blindKeys, TELLING, { maxKeys: 2 }));
  if (shape.fields.size > 0)
    return fc.record(
      Object.fromEntries([...shape.fields].map(([k, s]) => [k, soundValueOf(s, depth + 1, k)])),
    );
  if (shape.list || shape.item)
    return fc.array(soundValueOf(shape.item ?? undefined, depth + 1), { minLength: 1, maxLength: 3 });
  // A sound server's own clock reads now; its other times (deadlines, starts) mostly lie ahead.
  if (NOW_FIELD.test(name)) return fc.constant(nowS);
  if (TIME_FIELD.test(name))
    return fc.oneof({ weight: 3, arbitrary: ahead }, { weight: 1, arbitrary: times });
  // Sometimes a record, where a plain value was read: it may have been read through `record()`.
  return fc.oneof(
    { weight: 4, arbitrary: TELLING },
    { weight: 2, arbitrary: texts },
    { weight: 1, arbitrary: fc.dictionary(blindKeys, TELLING, { maxKeys: 2 }) },
  );
}

/**
 * A reply as a sound server sends it, mostly a success with every field read present. Runs of
 * such replies get deep into a flow (a wallet offered, then the payment), where replayed and
 * changed replies then try what an unsound server sends there.
 */
function soundReplyOf(envelope: Shape): fc.Arbitrary<FakeReply> {
  return fc.record({
    body: fc.record({
      code: fc.oneof(
        { weight: 5, arbitrary: fc.constant(1) },
        { weight: 1, arbitrary: fc.constantFrom(0, -1) },
      ),
      msg: fc.constantFrom('ok', '操作成功', '订单不存在'),
      data: soundValueOf(envelope.fields.get('data')),
    }),
  });
}

/**
 * Replies worth sending again: those of a run that drew something no run had drawn before (a new
 * kind of element, a call to a new path), told apart by whether the screen was still open.
 * Replaying them, a little changed, takes later runs past the rare reply that opened the way (a
 * wallet offered, a box to open) to what lies behind.
 */
export class Corpus {
  private readonly byPath = new Map<string, string[]>();
  private readonly seen = new Set<string>();

  /** Notes what a run drew; true when any of it is new. */
  discovered(signs: Iterable<string>): boolean {
    let fresh = false;
    for (const sign of signs)
      if (!this.seen.has(sign)) {
        this.seen.add(sign);
        fresh = true;
      }
    return fresh;
  }

  keep(path: string, wireBody: string): void {
    const kept = this.byPath.get(path) ?? [];
    if (!kept.includes(wireBody)) kept.push(wireBody);
    this.byPath.set(path, kept);
  }

  /** The latest bodies kept for `path`, as the wire carried them: later finds lie deeper. */
  of(path: string): string[] {
    return (this.byPath.get(path) ?? []).slice(-3);
  }
}

/** A kept body with one of its values swapped for another (or left as it was). */
export function mutated(wireBody: string): fc.Arbitrary<string> {
  const body: unknown = JSON.parse(wireBody);
  const places: (string | number)[][] = [];
  const walk = (v: unknown, at: (string | number)[]) => {
    places.push(at);
    if (v && typeof v === 'object')
      for (const [k, c] of Object.entries(v)) walk(c, [...at, Array.isArray(v) ? Number(k) : k]);
  };
  walk(body, []);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(wireBody) },
    {
      weight: 3,
      arbitrary: fc.tuple(fc.constantFrom(...places), unknown).map(([at, value]) => {
        if (at.length === 0) return wire(value);
        const copy = JSON.parse(wireBody) as Record<string | number, unknown>;
        let node = copy;
        for (const k of at.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
        Object.defineProperty(node, at.at(-1)!, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        return wire(copy);
      }),
    },
  );
}

/** What a view shows, as signs for `Corpus.discovered`: each kind of element, by tag and classes. */
export function signsOf(root: Element): string[] {
  return [...root.querySelectorAll('*')].map(signOf);
}

/** An element by its tag and classes. */
export const signOf = (el: Element): string => `${el.tagName}.${[...el.classList].sort().join('.')}`;

/** Every text in a JSON value, numbers as text: what a reply could have told the app to keep. */
export function stringsIn(value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') out.add(value);
  else if (typeof value === 'number') out.add(String(value));
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsIn(v, out);
  return out;
}

/** Words of `LEAKS` found in the text and the attributes of `root`. */
export function leaksIn(root: Element): string[] {
  const found: string[] = [];
  const scan = (where: string, s: string) => {
    for (const w of LEAKS) if (s.includes(w)) found.push(`${w} in ${where}: ${s.slice(0, 120)}`);
  };
  scan('text', root.textContent ?? '');
  for (const el of root.querySelectorAll('*'))
    for (const attr of el.attributes) scan(`${el.tagName.toLowerCase()}[${attr.name}]`, attr.value);
  return found;
}

const listening = new Set<EventTarget>();
let tracking = false;

/**
 * Notes which elements get a click listener (Vue and Vant add them with `addEventListener`), so a
 * sweep can tap every element that does something when tapped.
 */
export function trackClickListeners(): void {
  if (tracking) return;
  tracking = true;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
    if (args[0] === 'click' && this instanceof Element) listening.add(this);
    return add.apply(this, args);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    ...args: Parameters<typeof remove>
  ) {
    if (args[0] === 'click') listening.delete(this);
    return remove.apply(this, args);
  };
}

/**
 * Forgets the elements noted so far. Call once a run's view is unmounted: the note holds them
 * strongly, and with them every detached tree and component of every earlier run.
 */
export function forgetClickListeners(): void {
  listening.clear();
}

const TAPPABLE =
  'button, a, input[type="checkbox"], input[type="radio"], label, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [class*="--clickable"]';

/** What a user could tap now under `root`, in document order. */
export function tappables(root: Element): Element[] {
  const found = new Set<Element>(root.querySelectorAll(TAPPABLE));
  for (const el of listening) if (el instanceof Element && root.contains(el)) found.add(el);
  return [...found].filter((el) => !(el as HTMLButtonElement).disabled);
}

/** Text fields under `root`. */
export function textFields(root: Element): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    (el) => !['checkbox', 'radio', 'file', 'hidden', 'submit', 'button'].includes(el.type),
  );
}

/** What a user might type: valid-looking values, to get past the forms' own checks, and junk. */
export const typed = fc.constantFrom(
  '',
  '13800138000',
  '123456',
  'abc12345',
  '110101199003077777',
  '张三',
  ' ',
  '<script>x</script>',
  '9'.repeat(64),
);
