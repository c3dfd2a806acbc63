/** The display text of a failure: its message (the client's errors carry display text), else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}
