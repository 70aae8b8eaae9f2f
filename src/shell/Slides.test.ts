/*
 * Tests the onboarding slides with the real store and pager over a faked network. The page only
 * reads what the store holds, so most tests load the slides first and mount afterwards; one
 * reverses this to check that a pager already on screen picks up late slides. The helpers look at
 * the page as assistive technology does, where one slide is exposed at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { createContentStore } from '@/store';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { usePhoneLayout } from '@/test/phoneLayout';
import Slides from './Slides.vue';

/**
 * The fake network matches requests by this path, both to answer them and to count them.
 */
const SLIDES = 'iblock/mobileSlides/elements/getList';

const welcome: ContentItem = { ID: 1, NAME: 'Welcome', PREVIEW_TEXT: 'Your university in your pocket.', PREVIEW_PICTURE: '/upload/slides/1.svg' };
/**
 * Has no picture on purpose, for the test of slides with and without one.
 */
const calendar: ContentItem = { ID: 2, NAME: 'Events', PREVIEW_TEXT: 'Never miss a lecture.' };
const feedback: ContentItem = { ID: 3, NAME: 'Feedback', PREVIEW_TEXT: 'Ask us anything.', PREVIEW_PICTURE: '/upload/slides/3.svg' };

usePhoneLayout();

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** Opens the slides page with the store already holding whatever the slide request answered. */
async function openSlides(answer: unknown) {
  // The order matters: the fake must be in place with its answer before the store asks, and the
  // store must be filled before the page mounts.
  const network = installFakeNetwork();
  network.reply(SLIDES, answer);
  const store = createContentStore();
  await store.dispatch('getSlidesList');
  const page = await mountPage(Slides, { path: '/slides/', store });
  mounted = page.wrapper;
  return { ...page, network };
}

function slides(wrapper: VueWrapper): DOMWrapper<Element>[] {
  return wrapper.findAll('[aria-roledescription="slide"]');
}

/** The slide a user can see and reach: the others are hidden from assistive tech and inert. */
function current(wrapper: VueWrapper): DOMWrapper<Element> {
  const shown = slides(wrapper).filter((s) => s.attributes('aria-hidden') !== 'true');
  // Checked on each call, so a test that asks for the current slide also proves that exactly one
  // is exposed.
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

/** The pager's page markers (Swiper draws one per slide it knows of). */
function markers(wrapper: VueWrapper): number {
  // Markers come from Swiper and slides from Vue, so comparing the two counts shows whether the
  // pager knows of the slides that were rendered.
  return wrapper.findAll('.swiper-pagination-bullet').length;
}

function buttonTexts(slide: DOMWrapper<Element>): string[] {
  return slide.findAll('ion-button').map((b) => b.text());
}

function links(slide: DOMWrapper<Element>): { text: string; href: string | undefined }[] {
  return slide.findAll('a').map((a) => ({ text: a.text(), href: a.attributes('href') }));
}

describe('Slides', () => {
  it('shows a single slide with only "Close", leading to the news tab', async () => {
    const { wrapper } = await openSlides({ items: [welcome] });
    const slide = current(wrapper);
    expect(slide.find('h1').text()).toBe('Welcome');
    expect(slide.find('p').text()).toBe('Your university in your pocket.');
    // "Close" is a link and not an `ion-button`, so a lone slide has no buttons at all.
    expect(buttonTexts(slide)).toEqual([]);
    expect(links(slide)).toEqual([{ text: 'Close', href: '/tabs/news/' }]);
    expect(markers(wrapper)).toBe(1);
  });

  it('pages through three slides: "Next " and "Skip all" until the last, which has only "Close"', async () => {
    const { wrapper } = await openSlides({ items: [welcome, calendar, feedback] });
    expect(slides(wrapper)).toHaveLength(3);
    expect(markers(wrapper)).toBe(3);

    const first = current(wrapper);
    expect(first.find('h1').text()).toBe('Welcome');
    // Read from the element itself, because `text()` trims and would lose the space at the end of
    // "Next ".
    expect(first.find('ion-button').element.textContent).toBe('Next ');
    expect(links(first)).toEqual([{ text: 'Skip all', href: '/tabs/news/' }]);

    // The awaited click is enough to change the current slide: the page follows the pager's active
    // index, not the end of its 400 ms movement.
    await first.find('ion-button').trigger('click');
    const second = current(wrapper);
    expect(second.find('h1').text()).toBe('Events');
    expect(links(second)).toEqual([{ text: 'Skip all', href: '/tabs/news/' }]);

    await second.find('ion-button').trigger('click');
    const third = current(wrapper);
    expect(third.find('h1').text()).toBe('Feedback');
    expect(buttonTexts(third)).toEqual([]);
    expect(links(third)).toEqual([{ text: 'Close', href: '/tabs/news/' }]);
  });

  it('shows the full picture address when a slide has one, and no picture when it has none', async () => {
    const { wrapper } = await openSlides({ items: [welcome, calendar] });
    // Takes all slides and not just the current one, as the second is rendered but hidden.
    const [withPicture, without] = slides(wrapper);
    // The waves are decoration (empty alt); the slide's own picture is the other image.
    const pictures = (slide: DOMWrapper<Element>) =>
      slide.findAll('img').map((img) => img.attributes('src')).filter((src) => src !== '/assets/waves.svg');
    expect(pictures(withPicture!)).toEqual(['/upload/slides/1.svg']);
    expect(pictures(without!)).toEqual([]);
    expect(without!.find('h1').text()).toBe('Events');
  });

  it('shows markup in a slide text as written, never as HTML', async () => {
    // Holds a tag, a bare ampersand and an image with a handler; as plain text all of it must come
    // out character for character.
    const text = '<b>Bold</b> & <img src=x onerror="alert(1)">';
    const { wrapper } = await openSlides({ items: [{ ...welcome, PREVIEW_TEXT: text }] });
    const paragraph = current(wrapper).find('p');
    expect(paragraph.text()).toBe(text);
    // Equal text alone is not the whole proof, so the elements that the markup would have made are
    // looked for as well.
    expect(paragraph.find('b').exists()).toBe(false);
    expect(paragraph.find('img').exists()).toBe(false);
  });

  // None of these answers gives the page a usable list, and the user must still have a way on.
  it.each([
    ['an answer without items', {}],
    ['an empty list', { items: [] }],
    ['items that are not a list', { items: 'none' }],
  ])('shows no slide and no button for %s, only "Close" on to the news', async (_case, answer) => {
    const { wrapper } = await openSlides(answer);
    expect(slides(wrapper)).toHaveLength(0);
    expect(wrapper.findAll('ion-button')).toHaveLength(0);
    // Searched in the page's container, since with no slides the link cannot sit inside one.
    expect(links(wrapper.find('.slides'))).toEqual([{ text: 'Close', href: '/tabs/news/' }]);
  });

  it('shows no slide when the slide request failed, only "Close" on to the news', async () => {
    const network = installFakeNetwork();
    network.fail(SLIDES);
    const store = createContentStore();
    // The action resolves even though the request fails; if it rejected, the test would end here.
    await store.dispatch('getSlidesList');
    const { wrapper } = await mountPage(Slides, { path: '/slides/', store });
    mounted = wrapper;
    // Shows that the empty page comes from a failed request and not from one that was never sent,
    // and that mounting did not try again.
    expect(network.requestsTo(SLIDES)).toHaveLength(1);
    expect(slides(wrapper)).toHaveLength(0);
    expect(links(wrapper.find('.slides'))).toEqual([{ text: 'Close', href: '/tabs/news/' }]);
  });

  it('sends no request of its own', async () => {
    const network = installFakeNetwork();
    const { wrapper } = await mountPage(Slides, { path: '/slides/' });
    mounted = wrapper;
    // Loading the slides is left to whoever dispatches the action, so mounting the page must leave
    // the network untouched.
    expect(network.requests).toEqual([]);
  });

  it('turns slides committed while the page is open into a working pager, starting from the first', async () => {
    const network = installFakeNetwork();
    network.reply(SLIDES, { items: [welcome, calendar, feedback] });
    const { wrapper, store } = await mountPage(Slides, { path: '/slides/' });
    mounted = wrapper;
    // The pager starts with no slides here, which is what makes the later update necessary.
    expect(slides(wrapper)).toHaveLength(0);

    await store.dispatch('getSlidesList');
    // Lets the page render the new slides and the pager re-read them before anything is counted.
    await flushPromises();

    expect(slides(wrapper)).toHaveLength(3);
    // The page's own way out is gone now that the slides lead on.
    expect(links(wrapper.find('.slides')).map((l) => l.text)).toEqual(['Skip all', 'Skip all', 'Close']);
    // Only a pager that has re-read its slides shows a marker for each.
    expect(markers(wrapper)).toBe(3);
    // The first slide must be current after the update, and the tap below shows that the pager
    // really moves and is not just drawn.
    expect(current(wrapper).find('h1').text()).toBe('Welcome');
    await current(wrapper).find('ion-button').trigger('click');
    expect(current(wrapper).find('h1').text()).toBe('Events');
  });
});
