/**
 * The text a screen shows after its own prefix for any failure: an ApiException's message,
 * a printer failure as "Exception: " and its message, otherwise what the failure says.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'PrinterException') return `Exception: ${error.message}`;
    if (error.name === 'ApiException') return error.message;
    return error.message || String(error);
  }
  return String(error);
}
