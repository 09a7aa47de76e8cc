import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// One observer for every element that asks, instead of one per element.
let observer: IntersectionObserver | null = null;
const listeners = new WeakMap<Element, (visible: boolean) => void>();

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '100px 0px' },
  );
  return observer;
}

/**
 * Whether an element is on screen (or close to it). Where the browser cannot tell, it counts as
 * on screen. Lets off-screen parts of long lists skip work such as ticking countdowns.
 */
export function useInView(target: Ref<Element | null | undefined>): Ref<boolean> {
  const io = shared();
  const inView = ref(io === null);
  onMounted(() => {
    const el = target.value;
    if (!io || !el) return;
    listeners.set(el, (visible) => (inView.value = visible));
    io.observe(el);
  });
  onBeforeUnmount(() => {
    const el = target.value;
    if (!io || !el) return;
    io.unobserve(el);
    listeners.delete(el);
  });
  return inView;
}
