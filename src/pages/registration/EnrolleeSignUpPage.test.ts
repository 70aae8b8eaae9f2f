/*
 * Walks the enrollee wizard through its three steps on a fake network and checks what is shown,
 * what is posted and where the router ends up. A test first calls open, which has the canned
 * replies in place before the page is mounted, and then moves forward with the shared wizard
 * helpers. Ionic's select, date picker and checkboxes are driven by hand-made ionChange events.
 * The mounted page is held in a module variable, so the clean-up after a test can reach it even
 * when the test failed halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import EnrolleeSignUpPage from './EnrolleeSignUpPage.vue';
import { yearsBefore } from './birthDateRule';
import { closeToast, shownStep, shownToast, stepNumber, tap, toastText, typeInto, useWizardScreen } from '@/test/wizard';

useWizardScreen();

const REGISTER = 'user/registerEnrollee';

// As the server sends them: countries unsorted, interests in the server's order.
const COUNTRIES: ContentItem[] = [
  { ID: 7, UF_NAME: 'Ghana' },
  { ID: '3', UF_NAME: 'Angola' },
  { ID: 12, UF_NAME: "Côte d'Ivoire" },
];
/**
 * Two IDs are numbers and one is text. The registration test expects them back as [21,"23"], so an
 * ID has to travel with the type it arrived in.
 */
const INTERESTS: ContentItem[] = [
  { ID: 21, NAME: 'Artificial intelligence' },
  { ID: 22, NAME: 'Renewable energy' },
  { ID: '23', NAME: 'Robotics' },
];

/**
 * Set by open and cleared after each test. It stays undefined when mounting itself failed, which
 * is why the clean-up uses an optional call.
 */
let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * The answer is the reply to the registration request. A plain id, as in the default, counts as
 * success; the refusal test passes an object under id instead, with ERROR and a message.
 */
function server(answer: unknown = { id: '118' }): FakeNetwork {
  const network = installFakeNetwork();
  network.reply('user/getInterests', { items: INTERESTS });
  network.reply('user/getCountries', { items: COUNTRIES });
  network.reply(REGISTER, answer);
  return network;
}

/**
 * The default is evaluated on each call without an argument, so such a test gets its own fake
 * network. It is installed before mountPage runs, and it must be, since the page asks for
 * interests and countries as soon as it is made.
 */
async function open(network = server()) {
  const page = await mountPage(EnrolleeSignUpPage, { path: '/registrationEnrollee/' });
  mounted = page.wrapper;
  return { ...page, network };
}

/**
 * Ionic components report a change as a custom event with the payload in detail, which these tests
 * build themselves instead of operating the component's inner controls.
 */
function emit(el: Element, name: string, detail: unknown): void {
  el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}

/**
 * Looks inside the shown step, so it finds the country select only while the wizard stands on step
 * 1.
 */
function select(wrapper: VueWrapper): DOMWrapper<Element> {
  return shownStep(wrapper).find('ion-select');
}

/**
 * The value is an option's ID in its own type: 12 the number, not "12", for Côte d'Ivoire. The
 * flush lets Vue take in the change before the caller reads the page.
 */
async function chooseCountry(wrapper: VueWrapper, value: unknown) {
  emit(select(wrapper).element, 'ionChange', { value });
  await flushPromises();
}

/** The accept row: the box, named by the whole sentence, and beside it the sentence with the terms link. */
function acceptRow(wrapper: VueWrapper) {
  // text() trims, so the blanks around the sentence do not matter for the match. The row belongs
  // to step 2; elsewhere no link is found, and reading its element below throws.
  const box = shownStep(wrapper).findAll('ion-checkbox').find((b) => b.text() === 'I accept Terms of Use and Privacy Policy')!;
  const link = shownStep(wrapper).findAll('a').find((a) => a.text().startsWith('Terms of Use'))!;
  return { box, link, sentence: link.element.parentElement! };
}

/**
 * Takes the picker's own form, YYYY-MM-DD, or undefined for a date that was cleared.
 */
async function pickBirthDate(wrapper: VueWrapper, value: string | undefined) {
  emit(shownStep(wrapper).find('ion-datetime').element, 'ionChange', { value });
  await flushPromises();
}

/** The text the date field shows. */
function shownDate(wrapper: VueWrapper): string {
  // Reads the slot that holds the button's date text, which is either the placeholder or the date
  // as DD.MM.YYYY.
  return shownStep(wrapper).find('ion-datetime-button [slot="date-target"]').text();
}

/**
 * Returns every checkbox of the shown step, so it means the interests on step 3 only; on step 2 it
 * would return the accept box.
 */
function interestBoxes(wrapper: VueWrapper): DOMWrapper<Element>[] {
  return shownStep(wrapper).findAll('ion-checkbox');
}

async function tick(wrapper: VueWrapper, name: string, checked = true) {
  const box = interestBoxes(wrapper).find((b) => b.text() === name);
  // A misspelt name fails here with its own message instead of as a property read on undefined.
  if (!box) throw new Error(`no interest "${name}"`);
  // The new state is in checked. The value is "on" whether the box is ticked or not, so it says
  // nothing about the tick.
  emit(box.element, 'ionChange', { checked, value: 'on' });
  await flushPromises();
}

/** Steps 1 and 2 filled in; the wizard stands on the interests. */
async function fillForm(wrapper: VueWrapper, birthDate = '2004-03-14') {
  await typeInto(wrapper, 'username', 'Awa');
  await typeInto(wrapper, 'userLastname', 'Koné');
  await chooseCountry(wrapper, 12);
  await pickBirthDate(wrapper, birthDate);
  await tap(wrapper, 'Next step ');
  await typeInto(wrapper, 'email', 'awa.kone@example.test');
  await typeInto(wrapper, 'phone', '+225 07 12 34 56');
  await tap(wrapper, 'Next step ');
  // Stops a test here when the wizard got stuck on an earlier step, rather than later at a
  // checkbox that cannot be found.
  expect(stepNumber(wrapper)).toBe(3);
}

describe('EnrolleeSignUpPage', () => {
  it('offers the countries by name in the sorted order, each with its ID as value, none chosen', async () => {
    const { wrapper } = await open();
    const options = select(wrapper).findAll('ion-select-option');
    // The fake server sends Ghana, Angola, Côte d'Ivoire, so this order can only come from sorting
    // by name. The IDs keep their types: "3" stays a text, 12 and 7 stay numbers.
    expect(options.map((o) => [(o.element as HTMLIonSelectOptionElement).value, o.text()])).toEqual([
      ['3', 'Angola'],
      [12, "Côte d'Ivoire"],
      [7, 'Ghana'],
    ]);
    // Nothing chosen: the empty value matches no option, so the select shows its placeholder.
    expect((select(wrapper).element as HTMLIonSelectElement).value).toBe('');
    expect((select(wrapper).element as HTMLIonSelectElement).placeholder).toBe('Choose your country');
  });

  // The upper limit moves with the current day, so the expected value is worked out at run time
  // and not written down as a fixed date.
  it('offers a day-month-year picker from 1900-01-01 to the birthday of a 14-year-old, with no date picked', async () => {
    const { wrapper } = await open();
    const picker = shownStep(wrapper).find('ion-datetime').element as HTMLIonDatetimeElement;
    // The day itself is the rule's (its table is at the repository's root).
    expect([picker.presentation, picker.min, picker.max, picker.value]).toEqual(['date', '1900-01-01', yearsBefore(new Date(), 14), undefined]);
    expect(shownDate(wrapper)).toBe('Choose a date');
    await pickBirthDate(wrapper, '2004-03-14');
    expect(shownDate(wrapper)).toBe('14.03.2004');
  });

  // The two taps pass steps 1 and 2 with nothing typed, so the wizard itself demands no field on
  // the way. The registration request is left to the button of the last step, hence the empty list
  // at the end.
  it('moves on with every field empty', async () => {
    const { wrapper, network } = await open();
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Next step ');
    expect(stepNumber(wrapper)).toBe(3);
    expect(network.requestsTo(REGISTER)).toHaveLength(0);
  });

  it('lists the interests as rows with a box each, none ticked', async () => {
    const { wrapper } = await open();
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Next step ');
    expect(shownStep(wrapper).find('h2').text()).toBe('Specify your scientific interests');
    expect(interestBoxes(wrapper).map((b) => [b.text(), (b.element as HTMLIonCheckboxElement).checked])).toEqual([
      ['Artificial intelligence', false],
      ['Renewable energy', false],
      ['Robotics', false],
    ]);
  });

  it('registers with the interests in list order, the country by ID and the date as DD.MM.YYYY, then signs in after "Close"', async () => {
    const { wrapper, router, network, store } = await open();
    await fillForm(wrapper);
    // Ticked in the reverse of the list order. The flags still read true, false, true and the body
    // still carries 21 before "23", so the order comes from the list and not from the clicks.
    await tick(wrapper, 'Robotics');
    await tick(wrapper, 'Artificial intelligence');
    expect(store.state.registerInterests?.map((i) => i.SELECTED)).toEqual([true, false, true]);
    await tap(wrapper, 'Sign up now ');

    // Compares the raw text, which also pins the order of the keys and the quotes: 12 and 21 go
    // out as numbers, "23" as a text. A list with one entry shows that a single request was made.
    expect(network.requestsTo(REGISTER).map((r) => r.rawBody)).toEqual([
      '{"birthDate":"14.03.2004","country":12,"username":"Awa","userLastname":"Koné","email":"awa.kone@example.test","phone":"+225 07 12 34 56","interest":[21,"23"]}',
    ]);
    const toast = await shownToast();
    expect(toastText(toast)).toEqual({ header: 'Success', message: 'We have sent your password to the specified email', buttons: ['Close'] });
    expect(toast.position).toBe('top');
    // With a duration of zero an Ionic toast stays until it is dismissed, so the user cannot miss
    // that the password was sent by e-mail.
    expect(toast.duration).toBe(0);
    // Nothing moves until the user has closed the toast.
    expect(router.currentRoute.value.path).toBe('/registrationEnrollee/');
    await closeToast(toast);
    // Polled, because the route changes some time after the toast has gone.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login/?res=regSuccess'), { timeout: 10_000 });
  });

  it('sends no birth date as the empty text, and an unticked accept box changes nothing', async () => {
    const { wrapper, network } = await open();
    await typeInto(wrapper, 'username', 'Awa');
    await tap(wrapper, 'Next step ');
    const accept = acceptRow(wrapper).box;
    expect((accept.element as HTMLIonCheckboxElement).checked).toBe(true);
    // The box starts out ticked. Clearing it neither holds the wizard on step 2 nor shows in the
    // body, whose seven keys include none for the acceptance.
    emit(accept.element, 'ionChange', { checked: false, value: 'on' });
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Sign up now ');
    expect(network.requestsTo(REGISTER).map((r) => r.body)).toEqual([
      { birthDate: '', country: '', username: 'Awa', userLastname: '', email: '', phone: '', interest: [] },
    ]);
  });

  it('sends the empty text again after the picked date was cleared', async () => {
    const { wrapper, network } = await open();
    await pickBirthDate(wrapper, '2004-03-14');
    // Undefined is how the cleared picker is imitated. The field has to return to its placeholder
    // and the body to the empty text; a missing key or a null would fail the last check.
    await pickBirthDate(wrapper, undefined);
    expect(shownDate(wrapper)).toBe('Choose a date');
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Sign up now ');
    expect((network.requestsTo(REGISTER)[0]?.body as { birthDate: string }).birthDate).toBe('');
  });

  it("empties the field with the wheel's own Clear, and offers Cancel and Done as written", async () => {
    const { wrapper, network } = await open();
    await pickBirthDate(wrapper, '2004-03-14');
    const buttons = shownStep(wrapper).find('ion-datetime').findAll('ion-button');
    expect(buttons.map((b) => b.text())).toEqual(['Cancel', 'Clear', 'Done']);
    // Index 1 is the "Clear" button just asserted. Here the change starts from the button's own
    // click, while the test before sends the change event by hand.
    await buttons[1]!.trigger('click');
    await flushPromises();
    expect(shownDate(wrapper)).toBe('Choose a date');
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Next step ');
    await tap(wrapper, 'Sign up now ');
    expect((network.requestsTo(REGISTER)[0]?.body as { birthDate: string }).birthDate).toBe('');
  });

  it('shows the refusal and stays on the interests with every tick kept', async () => {
    // The refusal arrives in an ordinary reply: id holds an object whose ERROR is the boolean
    // true, and its message becomes the text of the toast.
    const { wrapper, router, store } = await open(server({ id: { ERROR: true, message: 'Please enter your phone number' } }));
    await fillForm(wrapper);
    await tick(wrapper, 'Renewable energy');
    await tap(wrapper, 'Sign up now ');
    const toast = await shownToast();
    expect(toastText(toast)).toEqual({ header: 'Error!', message: 'Please enter your phone number', buttons: ['Close'] });
    await closeToast(toast);
    expect(stepNumber(wrapper)).toBe(3);
    expect(router.currentRoute.value.path).toBe('/registrationEnrollee/');
    // fillForm ticks nothing, so the true in the middle is the tick on "Renewable energy", still
    // in the store after the refusal.
    expect(store.state.registerInterests?.map((i) => i.SELECTED)).toEqual([false, true, false]);
  });

  // The text "N" is truthy, so a plain truth test on ERROR would show this reply as a refusal. The
  // case pins that a text in ERROR does not count as one.
  it('counts an ERROR that is a text as success', async () => {
    const { wrapper, router } = await open(server({ id: { ERROR: 'N', message: 'created' } }));
    await fillForm(wrapper);
    await tap(wrapper, 'Sign up now ');
    const toast = await shownToast();
    expect(toastText(toast).header).toBe('Success');
    await closeToast(toast);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login/?res=regSuccess'), { timeout: 10_000 });
  });

  it('opens the terms from the accept row, one modal for a double tap, leaving the box and the step as they were', async () => {
    const { wrapper } = await open();
    await tap(wrapper, 'Next step ');
    await typeInto(wrapper, 'email', 'awa.kone@example.test');
    const { box: accept, link, sentence } = acceptRow(wrapper);
    // Compares the untrimmed text, so the blanks around the link are part of the check.
    expect(sentence.textContent).toBe(' I accept  Terms of Use and Privacy Policy ');
    // The two clicks follow each other without waiting for a modal to appear, as a double tap
    // does; the count below then allows for one modal.
    await link.trigger('click');
    await link.trigger('click');

    // Ionic moves an opened modal out of the component that asked for it, so it is looked up in
    // the whole document and not in the wrapper. The added type is there to read presented, which
    // tells when the opening is complete.
    await vi.waitFor(() => expect(document.querySelector<HTMLIonModalElement & { presented?: boolean }>('ion-modal')?.presented).toBe(true));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    expect((accept.element as HTMLIonCheckboxElement).checked).toBe(true);

    // The modal's own "Close" is checked in TermsModal's test and in the browser.
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await modal.dismiss();
    // Waits until the element has left the document; otherwise the count after reopening could
    // still include the old modal.
    await vi.waitFor(() => expect(modal.isConnected).toBe(false));
    expect(stepNumber(wrapper)).toBe(2);
    expect((shownStep(wrapper).find('ion-input').element as HTMLIonInputElement).value).toBe('awa.kone@example.test');

    // Once closed, the link opens it again.
    await link.trigger('click');
    await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(1));
  });
});
