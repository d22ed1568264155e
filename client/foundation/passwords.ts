// The rule of a new password typed twice (the recovery modal and the settings page).

/** The shortest new password. */
export const MIN_PASSWORD_LENGTH = 6;

/** What is wrong with a new password and its repetition (both trimmed), or null. */
export function passwordPairProblem(password: string, repeated: string): 'mismatch' | 'short' | null {
  if (password !== repeated) return 'mismatch';
  if (password.length < MIN_PASSWORD_LENGTH) return 'short';
  return null;
}
