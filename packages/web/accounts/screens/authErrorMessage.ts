// The one rule that turns an identity-kit or service failure into the text a user sees.

interface ErrorEntry {
  message?: unknown;
  longMessage?: unknown;
}

const nonEmpty = (value: unknown): string =>
  typeof value === 'string' ? value.trim() && value : '';

/**
 * The first entry's long message, else its short message, else the error's own message,
 * else the fallback.
 */
export function authErrorMessage(error: unknown, fallback = 'Authentication failed'): string {
  const record = (error && typeof error === 'object' ? error : {}) as {
    errors?: unknown;
    message?: unknown;
  };
  const first = Array.isArray(record.errors)
    ? (record.errors[0] as ErrorEntry | undefined)
    : undefined;
  return (
    nonEmpty(first?.longMessage) ||
    nonEmpty(first?.message) ||
    nonEmpty(record.message) ||
    nonEmpty(typeof error === 'string' ? error : '') ||
    fallback
  );
}
