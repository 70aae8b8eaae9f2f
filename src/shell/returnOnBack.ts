// A page opened from the search or from a draft (self-help) returns there with its back
// button, instead of going to its own back target: the opener is still alive under it,
// with what the user typed. The opener marks the navigation in the history entry's state.
import type { RouterHistory } from 'vue-router';

/** The history state an opener pushes with the page it opens. */
export const RETURN_ON_BACK = { returnOnBack: true } as const;

/** Whether the current history entry was opened that way. */
export function returnsOnBack(history: RouterHistory): boolean {
  const state = history.state as Record<string, unknown> | null | undefined;
  return state?.returnOnBack === true;
}
