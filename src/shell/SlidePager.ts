import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

/** Pager settings of the onboarding slides: open on the first slide, 400 ms per change. */
export const slideOpts = { initialSlide: 0, speed: 400 } as const;

/**
 * A thin wrapper round Swiper core for a pager whose slides Vue renders.
 * Vue owns the slide elements; Swiper only moves them, so after Vue has changed
 * the list the pager has to be told to re-read its slides and size (`update`).
 */
export function useSlidePager(container: Ref<HTMLElement | null>, markers: Ref<HTMLElement | null>) {
  let swiper: Swiper | null = null;
  /** The slide in view, kept as reactive state so the page can hide the others from assistive tech. */
  const activeIndex = ref<number>(slideOpts.initialSlide);

  onMounted(() => {
    if (!container.value) return;
    swiper = new Swiper(container.value, {
      modules: [Pagination],
      ...slideOpts,
      // Markers only show where the user is; each slide says "n of m" for assistive tech.
      pagination: markers.value ? { el: markers.value, clickable: false } : false,
      on: {
        slideChange: (s) => {
          activeIndex.value = s.activeIndex;
        },
      },
    });
    activeIndex.value = swiper.activeIndex;
  });

  onBeforeUnmount(() => {
    swiper?.destroy(true, false);
    swiper = null;
  });

  return {
    activeIndex,
    /** Moves to the following slide at the pager's speed. */
    next(): void {
      swiper?.slideNext(slideOpts.speed);
    },
    /** Re-reads the slides and the size after the list has been re-rendered. */
    update(): void {
      if (!swiper) return;
      swiper.update();
      swiper.pagination.render();
      swiper.pagination.update();
      activeIndex.value = swiper.activeIndex;
    },
  };
}
