// Opens a Vue component in an Ionic modal, without @ionic/vue's modal controller (which
// would bring ion-modal into the first download). The component is rendered with the
// context of the page that opens it (useModal), so it sees the same store and router,
// and is unmounted when the modal has gone.
import { getCurrentInstance, h, render, type AppContext, type Component } from 'vue';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

export type OpenModalOptions = Omit<ModalOptions, 'component' | 'componentProps'>;

export async function openModal(
  component: Component,
  props: Record<string, unknown> = {},
  options: OpenModalOptions = {},
  context: AppContext | null = null,
): Promise<HTMLIonModalElement> {
  defineCustomElement();
  const host = document.createElement('div');
  host.classList.add('ion-page');
  const vnode = h(component, props);
  vnode.appContext = context;
  render(vnode, host);
  const modal = await modalController.create({ ...options, component: host });
  void modal.onDidDismiss().then(() => render(null, host));
  await modal.present();
  return modal;
}

/** For a page's setup: opens modals with the context of the app that runs the page. */
export function useModal(): (component: Component, props?: Record<string, unknown>, options?: OpenModalOptions) => Promise<HTMLIonModalElement> {
  const context = getCurrentInstance()?.appContext ?? null;
  return (component, props = {}, options = {}) => openModal(component, props, options, context);
}
