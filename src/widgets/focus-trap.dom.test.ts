// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useFocusTrap } from './focus-trap';

// Unmounting also runs the trap's `onBeforeUnmount`, which takes its keydown listener off the
// shared document; a dialog left open would otherwise go on handling the next test's keys.
enableAutoUnmount(afterEach);

// jsdom lays nothing out: every element counts as drawn.
beforeEach(() => {
  // `focusables` drops elements with no client rects, so one fake rect is enough to keep an
  // element in the list.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

/**
 * A page with an opener button and a dialog of three buttons, open while `open` is true (`settled`:
 * the dialog is kept in the page while closed, hidden, as popups are).
 */
function mountDialog(withFirst = false, settled?: (done: () => void) => () => void) {
  const open = ref(false);
  const escaped = vi.fn();
  const Dialog = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      useFocusTrap(root, () => open.value, {
        first: withFirst ? (el) => el.querySelector<HTMLElement>('.ok') : undefined,
        onEscape: escaped,
        settled,
      });
      return () =>
        h('div', [
          h('button', { class: 'opener' }, 'open'),
          open.value || settled
            ? h('div', { ref: root, role: 'dialog', style: open.value ? '' : 'display: none' }, [
                h('button', { class: 'a' }, 'a'),
                h('button', { class: 'skip', disabled: true }, 'skip'),
                h('button', { class: 'ok' }, 'ok'),
              ])
            : null,
        ]);
    },
  });
  // Attached to the document because a detached element cannot take the focus, and the trap
  // listens for keys on the document.
  const wrapper = mount(Dialog, { attachTo: document.body });
  const el = (cls: string) => wrapper.get(`.${cls}`).element as HTMLElement;
  const focused = () => (document.activeElement as HTMLElement | null)?.className;
  // A dispatched key event does not move the focus by itself, so any move seen after it was made
  // by the trap.
  const press = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  return { open, escaped, el, focused, press };
}

async function flush() {
  // Several ticks, since opening takes more than one: the watcher runs after the render, the trap
  // then awaits a tick of its own, and a `settled` promise adds another step.
  for (let i = 0; i < 4; i++) await nextTick();
}

describe('focus in a dialog', () => {
  it.each([
    ['the first control', false, 'a'],
    ['the control the dialog names', true, 'ok'],
  ])('takes %s on opening and gives the focus back on closing', async (_case, withFirst, first) => {
    const d = mountDialog(withFirst);
    // The trap notes the focused element at the moment of opening; with nothing but the body
    // focused, it would have nothing to give the focus back to.
    d.el('opener').focus();
    d.open.value = true;
    await flush();
    expect(d.focused()).toBe(first);
    d.open.value = false;
    await flush();
    expect(d.focused()).toBe('opener');
  });

  it('waits for the page to settle before it takes the focus, and stops waiting once closed', async () => {
    let drawn: () => void = () => undefined;
    const stopped = vi.fn();
    const d = mountDialog(true, (done) => {
      drawn = done;
      return stopped;
    });
    d.el('opener').focus();
    d.open.value = true;
    await flush();
    expect(d.focused()).toBe('opener');
    drawn();
    await flush();
    expect(d.focused()).toBe('ok');

    // The wait has already ended here, so the trap has dropped its stop function and closing does
    // not call it.
    d.open.value = false;
    await flush();
    expect(stopped).not.toHaveBeenCalled();
    // The second opening calls `settled` again and puts a new callback in `drawn`. Closing before
    // that callback runs is what calls `stopped`.
    d.open.value = true;
    await flush();
    d.open.value = false;
    await flush();
    expect(stopped).toHaveBeenCalledOnce();
    // A late callback still resolves the promise, but the trap finds itself released and leaves
    // the focus alone.
    drawn();
    await flush();
    expect(d.focused()).toBe('opener');
  });

  // The reachable controls are `a` (0) and `ok` (1), as the disabled one is not matched. Tab on 1
  // wraps to 0, Shift+Tab on 0 wraps to 1, and the opener gives -1, which Tab also sends to 0.
  it.each([
    ['Tab on the last control', 'ok', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'ok'],
    ['Tab from outside the dialog', 'opener', false, 'a'],
  ])('%s goes round inside, over disabled controls', async (_case, from, shift, to) => {
    const d = mountDialog();
    d.open.value = true;
    await flush();
    d.el(from).focus();
    d.press('Tab', shift);
    expect(d.focused()).toBe(to);
  });

  it('Escape is handed to the dialog while open, and nothing is trapped once closed', async () => {
    const d = mountDialog();
    d.open.value = true;
    await flush();
    d.press('Escape');
    expect(d.escaped).toHaveBeenCalledTimes(1);
    d.open.value = false;
    await flush();
    // Nothing was focused before this dialog opened, so closing it restores nothing and the opener
    // is focused by hand.
    d.el('opener').focus();
    d.press('Escape');
    d.press('Tab');
    expect(d.escaped).toHaveBeenCalledTimes(1);
    expect(d.focused()).toBe('opener');
  });
});
