// Keyboard focus for dialogs: focus moves into the dialog when it opens, Tab and Shift+Tab stay
// inside it while it is open, and focus goes back to where it was when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** The elements inside `root` that Tab reaches, in order; hidden ones are skipped. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

export interface FocusTrapOptions {
  /** What takes the focus on opening (the dialog's main button, say); by default the first control. */
  first?: (root: HTMLElement) => HTMLElement | null | undefined;
  /** Escape closes the dialog, for dialogs that a tap outside closes. */
  onEscape?: () => void;
  /**
   * Waited for before the focus moves in: a dialog drawn at start-up takes the focus once the page
   * is laid out, as focusing lays out whatever is pending. Calls `done` when it is, and returns
   * what stops the wait (the dialog closed or went away first).
   */
  settled?: (done: () => void) => () => void;
}

/** Traps the focus in `root` while `open()` is true. */
export function useFocusTrap(
  root: Ref<HTMLElement | null | undefined>,
  open: () => boolean,
  { first, onEscape, settled }: FocusTrapOptions = {},
): void {
  let opener: HTMLElement | null = null;
  let doc: Document | null = null;
  let stopWaiting: (() => void) | undefined;

  function onKey(e: KeyboardEvent) {
    const el = root.value;
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab' || !el) return;
    const items = focusables(el);
    const at = items.indexOf(el.ownerDocument.activeElement as HTMLElement);
    const edge = e.shiftKey ? at <= 0 : at < 0 || at === items.length - 1;
    if (!edge) return;
    e.preventDefault();
    (e.shiftKey ? items.at(-1) : items[0])?.focus();
  }

  function release() {
    stopWaiting?.();
    stopWaiting = undefined;
    doc?.removeEventListener('keydown', onKey, true);
    doc = null;
  }

  watch(
    () => [open(), root.value] as const,
    async ([isOpen, el]) => {
      if (isOpen && el && !doc) {
        doc = el.ownerDocument;
        const active = doc.activeElement;
        opener = active instanceof HTMLElement && active !== doc.body ? active : null;
        doc.addEventListener('keydown', onKey, true);
        // After the dialog's own focus handling, which runs on the next tick too.
        await nextTick();
        // Released meanwhile (closed, or its page gone): nothing to wait for.
        if (doc !== el.ownerDocument) return;
        if (settled) await new Promise<void>((done) => (stopWaiting = settled(done)));
        stopWaiting = undefined;
        // Closed meanwhile: the focus stays where it is.
        if (doc !== el.ownerDocument || !open()) return;
        // Without scrolling: a sheet still sliding in from below the screen would otherwise have
        // the browser scroll the app's clipped column to bring its button into view.
        (first?.(el) ?? focusables(el)[0])?.focus({ preventScroll: true });
      } else if (!isOpen && doc) {
        release();
        if (opener?.isConnected) opener.focus({ preventScroll: true });
        opener = null;
      }
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(release);
}
