/**
 * The password checks of the user editor, made before anything is sent: a
 * password that fails them is refused in the dialog with the reason. An
 * existing user whose password box is left empty keeps the stored password.
 */

export const MIN_PASSWORD_LENGTH = 6;

export type PasswordCheck =
  | { ok: true; /** What to send: the new password, or null to keep the stored one. */ password: string | null }
  | { ok: false; reason: 'mismatch' | 'short' };

export function checkPassword(existingUser: boolean, password: string, repeat: string): PasswordCheck {
  if (existingUser && password.length === 0) return { ok: true, password: null };
  if (password !== repeat) return { ok: false, reason: 'mismatch' };
  if (password.length < MIN_PASSWORD_LENGTH) return { ok: false, reason: 'short' };
  return { ok: true, password };
}
