// A list page draws at first only the entries that its first screen shows, and the rest
// right after that screen has been painted: each card is several of the kit's elements,
// and drawing a whole list in front of the first paint holds the first card back.
import { onMounted, readonly, ref, type Ref } from 'vue';

/** Resolves in a task of its own after the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * How many entries the page draws: `first` until the page has been painted once, then
 * all of them (Infinity), for the page's whole life.
 */
export function useDrawnAtFirst(first: number): Readonly<Ref<number>> {
  const drawn = ref(first);
  onMounted(() => {
    void afterPaint().then(() => {
      drawn.value = Infinity;
    });
  });
  return readonly(drawn);
}
