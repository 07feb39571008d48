/** The one failure the API client raises itself; its text form is the message alone. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const GENERIC_API_FAILURE = 'Terjadi kesalahan API.';
