import { onScopeDispose, ref, watch, type Ref } from 'vue';

type Listener = (visible: boolean) => void;

// One observer for every watched element: countdowns can number in the dozens.
let observer: IntersectionObserver | undefined;
const listeners = new Map<Element, Listener>();

function shared(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

/**
 * True while the element is drawn inside the screen: false once it is scrolled away or its page is
 * hidden behind another. Where the browser cannot tell, it counts as always on screen.
 */
export function useOnScreen(target: Ref<Element | null | undefined>): Ref<boolean> {
  const io = shared();
  const onScreen = ref(!io);
  if (!io) return onScreen;
  let watched: Element | null | undefined;
  const release = () => {
    if (!watched) return;
    io.unobserve(watched);
    listeners.delete(watched);
    watched = undefined;
  };
  watch(
    target,
    (el) => {
      release();
      onScreen.value = false;
      if (!el) return;
      watched = el;
      listeners.set(el, (visible) => (onScreen.value = visible));
      io.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(release);
  return onScreen;
}
