/**
 * What a request that failed in transport rejects with, once the user was told. The code after the
 * sender's `await` never runs, as with an answer that never comes; but the promise of the action that
 * awaited it settles, and only that action's, so a button or a list that waits for it knows it is over.
 * Nobody needs to catch it: the app drops it where it goes unheard.
 */
export class UnansweredRequest extends Error {
  override readonly name = 'UnansweredRequest'
}

/** True for the rejection of a request that failed in transport, which has nothing more to say. */
export function isUnanswered(reason: unknown): boolean {
  return reason instanceof UnansweredRequest
}
