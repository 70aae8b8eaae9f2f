// Answers to a page's questions come back in their own time (the index runs in a worker):
// only the answer to the question asked last is shown, so that a slow answer to "stud"
// never replaces the one to "student".

export interface LatestAnswer<T> {
  /**
   * Shows `answer` with `show` unless another question is asked (or `drop` called) first;
   * the function returned tells whether this is still the question whose answer is shown.
   */
  ask(answer: Promise<T>, show: (value: T) => void): () => boolean;
  /** Whatever is still on its way is not shown. */
  drop(): void;
}

export function latestAnswer<T>(): LatestAnswer<T> {
  let turn = 0;
  return {
    ask(answer, show) {
      const mine = ++turn;
      void answer.then((value) => {
        if (mine === turn) show(value);
      });
      return () => mine === turn;
    },
    drop() {
      turn++;
    },
  };
}
