// What the page says of a failure.
/** The text a failure is shown with: its own message, else `fallback`. */
export function failureText(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : '';
  return message ? message : fallback;
}

/**
 * The text of a refusal that a reply reports itself (a reply that did not fail): its error's message, else its own
 * message, else `fallback`.
 */
export function refusalText(
  reply: { error?: { message?: unknown }; message?: unknown } | null | undefined,
  fallback: string,
): string {
  const message = reply?.error?.message ?? reply?.message;
  return typeof message === 'string' && message ? message : fallback;
}
