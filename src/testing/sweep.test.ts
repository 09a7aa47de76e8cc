/*
 * Checks that wrapping a reply notes in its shape just what is read through the wrapper, and that
 * serialising it notes nothing.
 */
import { describe, expect, it } from 'vitest';
import { newShape, recorded } from './sweep';

describe('the reply recorder', () => {
  it('learns the fields, records and lists a screen reads', () => {
    const shape = newShape();
    const reply = recorded({ data: { list: [{ id: 1 }], total: 2 } }, shape);
    // This read does the teaching, so it must come before the shape is inspected; `total` is never
    // read and stays out.
    expect(reply.data.list[0]!.id).toBe(1);
    const data = shape.fields.get('data')!;
    expect([...data.fields.keys()]).toEqual(['list']);
    expect(data.fields.get('list')!.list).toBe(true);
    expect([...data.fields.get('list')!.item!.fields.keys()]).toEqual(['id']);
  });

  it('learns nothing from a reply turned back into text, and the text is the reply', () => {
    const shape = newShape();
    const body = { code: 1, data: { file_path: '/a.png', deep: { deeper: [{ x: 1 }] } } };
    // `JSON.stringify` asks for `toJSON` first and gets the bare object, so no nested key passes
    // through the recorder.
    expect(JSON.stringify(recorded(body, shape))).toBe(JSON.stringify(body));
    expect(shape.fields.size).toBe(0);
  });
});
