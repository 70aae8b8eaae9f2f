// The moment the first screen has settled: start-up announces it a little after the first
// page is shown. Code that the first screen does not need waits for it, so that on a slow
// connection it does not compete with the first page's content and pictures.
let settle!: () => void;
export const firstScreen: Promise<void> = new Promise<void>((resolve) => (settle = resolve));

export function settleFirstScreen(): void {
  settle();
}

// The moment the first list page has its first answer (content or the failure notice) on
// screen: what a member can use only on a list that shows, such as pull-to-refresh, loads
// then. Not before the frame that draws the answer: at start the answer is often in before
// the page is drawn, and that code would hold the first picture of the list back.
let showContent!: () => void;
export const firstContent: Promise<void> = new Promise<void>((resolve) => (showContent = resolve));

export function settleFirstContent(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(showContent, 0));
  else showContent();
}
