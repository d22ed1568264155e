// What the page says of a failure.
/** The text a failure is shown with: its own message, else `fallback`. */
export function failureText(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : '';
  return message ? message : fallback;
}
