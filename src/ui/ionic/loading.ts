import { loadingController } from '@ionic/core/components';

// The loading element is registered on first use, so that it stays out of the first download.
let defined: Promise<void> | undefined;
function defineLoading(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
  return defined;
}

// The overlays this helper put up and has not taken down yet.
const shown: HTMLIonLoadingElement[] = [];

/** Puts up a loading overlay with the message and resolves once it is on screen. */
export async function presentLoading(message: string): Promise<void> {
  await defineLoading();
  const overlay = await loadingController.create({ message });
  shown.push(overlay);
  await overlay.present();
}

/** Takes down one overlay put up by `presentLoading`, if one is up; does not wait for it. */
export function dismissLoading(): void {
  const overlay = shown.pop();
  if (overlay) void overlay.dismiss().catch(() => undefined);
}
