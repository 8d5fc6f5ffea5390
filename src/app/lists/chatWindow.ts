/**
 * The conversation windows, found again by their conversation id through the
 * registry `chatDB`. Not built yet: the function below keeps the name, the
 * arguments and the answer its callers use, and finds no window.
 */

/** What a conversation window offers its callers. */
export interface ChatWindow {
  /** Shows a received message in the conversation. */
  message(message: unknown): void;
}

/** Finds or creates the conversation window of a conversation id. Finds none yet. */
export function getChat(_cid: unknown): ChatWindow | null {
  return null;
}
