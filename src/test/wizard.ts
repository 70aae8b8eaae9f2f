// What the wizards' page tests share: a phone-sized layout for the pager, the
// step in view, typing and tapping the way the kit reports them, and the toasts.
import { afterEach, expect, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { usePhoneLayout } from './phoneLayout';

/** A phone-sized layout for the pager, and no toast or modal left over from the last test. */
export function useWizardScreen(): void {
  usePhoneLayout();
  afterEach(() => {
    document.querySelectorAll('ion-toast, ion-modal').forEach((overlay) => overlay.remove());
  });
}

function steps(wrapper: VueWrapper): DOMWrapper<Element>[] {
  return wrapper.findAll('[role="group"][aria-label^="Step "]');
}

/** The step a user can see and reach; the others are hidden and inert. */
export function shownStep(wrapper: VueWrapper): DOMWrapper<Element> {
  const shown = steps(wrapper).filter((s) => s.attributes('aria-hidden') !== 'true');
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

/** The number of the step in view, 1 for the first. */
export function stepNumber(wrapper: VueWrapper): number {
  return steps(wrapper).findIndex((s) => s.attributes('aria-hidden') !== 'true') + 1;
}

function input(wrapper: VueWrapper, name: string): HTMLIonInputElement {
  const found = shownStep(wrapper)
    .findAll('ion-input')
    .find((i) => (i.element as HTMLIonInputElement).name === name);
  if (!found) throw new Error(`no field named ${name} on step ${stepNumber(wrapper)}`);
  return found.element;
}

/** The value the field on the shown step holds and the type it shows it as. */
export function field(wrapper: VueWrapper, name: string): { value: unknown; type: string } {
  const el = input(wrapper, name);
  return { value: el.value, type: el.type };
}

/** Types into a field of the shown step as the kit reports it: an ionInput event. */
export async function typeInto(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  input(wrapper, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await flushPromises();
}

/** Taps the shown step's button with exactly this text. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const found = shownStep(wrapper)
    .findAll('ion-button')
    .find((b) => b.element.textContent === text);
  if (!found) throw new Error(`no button "${text}" on step ${stepNumber(wrapper)}`);
  await found.trigger('click');
  await flushPromises();
}

/** The toast on screen, once there is one. */
export async function shownToast(): Promise<HTMLIonToastElement> {
  await vi.waitFor(() => {
    if (!document.querySelector('ion-toast')) throw new Error('no toast yet');
  });
  return document.querySelector('ion-toast') as HTMLIonToastElement;
}

/** What the toast says and offers: header, message and its buttons' texts. */
export function toastText(toast: HTMLIonToastElement): { header: unknown; message: unknown; buttons: string[] } {
  const buttons = (toast.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  return { header: toast.header, message: toast.message, buttons };
}

/** Presses the toast's "Close", as the user would, and waits until the toast has gone. */
export async function closeToast(toast: HTMLIonToastElement): Promise<void> {
  await vi.waitFor(() => {
    if (!(toast as HTMLIonToastElement & { presented?: boolean }).presented) throw new Error('the toast is still coming in');
  });
  const close = [...(toast.shadowRoot?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === 'Close');
  if (!close) throw new Error('the toast has no "Close" button');
  close.click();
  await vi.waitFor(() => {
    if (toast.isConnected) throw new Error('the toast is still there');
  });
  await flushPromises();
}

export function toastCount(): number {
  return document.querySelectorAll('ion-toast').length;
}
