// The text of a failure, whatever was thrown: an Error's message, the message
// of a plain error record (as some SDKs reject with), or the value as text.
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
