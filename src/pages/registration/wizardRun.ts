import { computed, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { log } from '@/log';
import { useBusy } from '@/ui/useBusy';
import { openToastOptions } from './wizardToast';
import type { WizardEffects } from './wizardSteps';

interface Pager {
  slideNext(): void;
}

/**
 * One run at a time per wizard: a tap while a step's request or its toast is
 * still under way does nothing, so a double tap sends one request (and one mail
 * with one code). `working` tells the step's button to show that it is busy;
 * while a toast waits for "Close" the wait is the user's, not the app's.
 */
export function useWizardRun(pager: Ref<Pager | null>) {
  const router = useRouter();
  const { busy, run: runOnce } = useBusy();
  const toastOpen = ref(false);

  const effects: WizardEffects = {
    async toast(header, message) {
      toastOpen.value = true;
      try {
        await openToastOptions(header, message);
      } finally {
        toastOpen.value = false;
      }
    },
    slideNext: () => pager.value?.slideNext(),
    // A finished wizard replaces its own history entry: the kit then drops the page with
    // everything typed in it (passport number, code, passwords), and the next visit starts
    // at step 1 with empty fields instead of the kept page where the last run ended.
    navigate: (path) => router.replace(path),
  };

  function run(step: (effects: WizardEffects) => Promise<void>): Promise<void> {
    return runOnce(() => step(effects)).then(
      () => undefined,
      (error: unknown) => log.error('wizard step failed:', error),
    );
  }

  // `running` covers the toasts too: a step back in the middle of a run would let the
  // run's own move (to the next step) start from the wrong step.
  return { run, working: computed(() => busy.value && !toastOpen.value), running: computed(() => busy.value) };
}
