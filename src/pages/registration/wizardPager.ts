import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';

/**
 * Pager settings of every wizard: first step at start, 400 ms per change, no
 * touch or swipe and no arrows, so that the steps' buttons (and "Previous step")
 * are the only way on and back.
 */
export const wizardPagerOptions = { initialSlide: 0, speed: 400, allowTouchMove: false } as const;

/**
 * Swiper core round the wizard's steps, which Vue renders. The fraction indicator
 * ("2 / 3") is drawn by Swiper into `fraction`, which sits in the step heading.
 * The pager is as tall as the step in view, so the sign-in line under it follows
 * each step; steps whose content grows (a list arriving) re-measure it.
 */
export function useWizardPager(container: Ref<HTMLElement | null>, fraction: Ref<HTMLElement | null>) {
  let swiper: Swiper | null = null;
  let resizes: ResizeObserver | null = null;
  /** Index of the step in view, 0 for the first. */
  const current = ref<number>(wizardPagerOptions.initialSlide);

  // Swiper moves the steps by transform; the box itself must never scroll. The browser
  // scrolls it anyway when something focuses a field of a step out of view (an overlay
  // handing the focus back after the step has changed), which would shift every step.
  const unscroll = (event: Event) => {
    const box = event.currentTarget as HTMLElement;
    if (box.scrollTop !== 0 || box.scrollLeft !== 0) box.scrollTo(0, 0);
  };

  onMounted(() => {
    if (!container.value) return;
    container.value.addEventListener('scroll', unscroll);
    swiper = new Swiper(container.value, {
      modules: [Pagination],
      ...wizardPagerOptions,
      autoHeight: true,
      pagination: fraction.value ? { el: fraction.value, type: 'fraction' } : false,
      on: {
        slideChange: (s) => {
          current.value = s.activeIndex;
        },
      },
    });
    current.value = swiper.activeIndex;
    if (typeof ResizeObserver !== 'undefined') {
      resizes = new ResizeObserver(() => swiper?.updateAutoHeight(0));
      for (const slide of swiper.slides) resizes.observe(slide);
    }
  });

  onBeforeUnmount(() => {
    container.value?.removeEventListener('scroll', unscroll);
    resizes?.disconnect();
    resizes = null;
    swiper?.destroy(true, false);
    swiper = null;
  });

  return {
    current,
    /** One step forward, with the pager's transition. */
    slideNext(): void {
      swiper?.slideNext(wizardPagerOptions.speed);
    },
    /** One step back, with the same transition; what the steps hold stays as typed. */
    slidePrev(): void {
      swiper?.slidePrev(wizardPagerOptions.speed);
    },
  };
}
