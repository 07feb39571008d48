// The login's field checks, shared by its screen and by the page's own login that runs before
// the app's code. Part of the entry: it imports nothing.

/** The e-mail field's message, or null when the text passes: trimmed, not empty, with an "@". */
export function emailError(text: string): string | null {
  const email = text.trim();
  return email === '' || !email.includes('@') ? 'Email tidak valid' : null;
}

/** The password field's message, or null when the text passes: not empty (spaces count). */
export function passwordError(text: string): string | null {
  return text === '' ? 'Password wajib diisi' : null;
}
