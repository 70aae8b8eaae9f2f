// A page test mounts the page on its own, without the router outlet that normally
// tells it that it is shown; this plays the outlet's part for Ionic's view hooks.
import type { VueWrapper } from '@vue/test-utils';

export type IonViewHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave';

/** Runs the page's hooks of this kind, as the outlet does when the page is shown or hidden. */
export function fireIonView(wrapper: VueWrapper, hook: IonViewHook): void {
  const hooks = (wrapper.vm as unknown as Record<string, unknown>)[hook];
  if (!Array.isArray(hooks)) throw new Error(`the page registered no ${hook} hook`);
  for (const h of hooks as (() => void)[]) h();
}
