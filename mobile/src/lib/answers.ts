// Answer words to what the person is told: one table per exchange, compared in its order.

/** An answer word and the toast it gets, with whatever else the page does for it. */
export interface WordAnswer {
  word: string;
  toast: string;
}

/** The first row whose word the decoded answer is (a JSON string equal to it), if any. */
export function answerFor<A extends WordAnswer>(value: unknown, answers: readonly A[]): A | undefined {
  return answers.find(({ word }) => typeof value === 'string' && value === word);
}
