// What the search page was showing when a result was opened: the query and how far the
// results were scrolled, so that coming back shows them again even if the page was made
// anew. Sign-out forgets it, with the rest of the member's things.
import { reactive } from 'vue';
import { onForgetMember } from '@/offline/keeping';

export const session = reactive({ query: '', scrollTop: 0 });

export function forgetSession(): void {
  session.query = '';
  session.scrollTop = 0;
}

onForgetMember(forgetSession);
