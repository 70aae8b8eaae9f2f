// A repeating task that lives as long as the component that made it: it starts when the
// component says so (a page's first show, say) and ends when the component is gone.
import { onScopeDispose } from 'vue';

export interface Interval {
  /** Starts repeating `task` every `ms`; once started, further calls change nothing. */
  start(): void;
  /** Ends the repeating; `start` begins it afresh. */
  stop(): void;
}

export function useInterval(task: () => void, ms: number): Interval {
  let timer: ReturnType<typeof setInterval> | undefined;
  // A page can be told it is shown after it is gone (the kit's outlet runs its hooks
  // late); nothing starts for it then.
  let gone = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onScopeDispose(() => {
    gone = true;
    stop();
  });

  return {
    start() {
      if (gone || timer !== undefined) return;
      timer = setInterval(task, ms);
    },
    stop,
  };
}
