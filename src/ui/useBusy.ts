// One tap, one request: a task started while the previous one is still under way is
// ignored, and `busy` tells the button to show that it is working.
import { readonly, ref, type Ref } from 'vue';

export interface Busy {
  busy: Readonly<Ref<boolean>>;
  /** Runs the task unless one is under way; resolves to its result, or undefined when ignored. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

export function useBusy(): Busy {
  const busy = ref(false);
  return {
    busy: readonly(busy),
    async run(task) {
      if (busy.value) return undefined;
      busy.value = true;
      try {
        return await task();
      } finally {
        busy.value = false;
      }
    },
  };
}
