/**
 * What the views of the model ask of the player above them. The model is
 * built and tested before the shell, so it cannot import the player; the
 * shell's start-up hands these over once, and until then they do nothing.
 */

export interface ViewHooks {
  /** Makes a subject the played one, refreshes it when it already is (`modified`: its points changed), or clears the player without one. */
  playObject(subject?: unknown, modified?: boolean, point?: unknown): void;
  /** Shows one track point in the information panel. */
  updateInfoPanel(point?: unknown): void;
}

const NONE: ViewHooks = {
  playObject: () => {},
  updateInfoPanel: () => {},
};

let hooks: ViewHooks = NONE;

/** Start-up: the shell's own functions. */
export function setViewHooks(given: ViewHooks): void {
  hooks = given;
}

/** The hooks in force. */
export function viewHooks(): ViewHooks {
  return hooks;
}

/** For tests: back to doing nothing. */
export function resetViewHooks(): void {
  hooks = NONE;
}
