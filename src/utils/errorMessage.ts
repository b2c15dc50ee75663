/** The text to show the owner for a failure: its message, or the value itself as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
