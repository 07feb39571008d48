/**
 * Loads a picture that the backend serves only with the bearer token. The token goes only to
 * addresses of the configured backend's own origin: a picture address that points at another
 * host is fetched without it, so a stored address can never carry the user's token away.
 */

export interface ImageAuthority {
  readonly baseUrl: string;
  isOwnOrigin(address: string): boolean;
  authHeaders(): Record<string, string>;
}

/** The full address of a picture; relative ones belong to the backend. */
export function imageAddress(address: string, auth: ImageAuthority): URL {
  return new URL(address, auth.baseUrl);
}

/** The headers sent for a picture: the token only for the backend's own origin. */
export function imageRequestHeaders(address: string, auth: ImageAuthority): Record<string, string> {
  return auth.isOwnOrigin(address) ? auth.authHeaders() : {};
}

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

/** Fetches the picture; fails on a refused request or a reply that is not an image. */
export async function loadAuthorizedImage(address: string, auth: ImageAuthority, fetchFn: typeof fetch = fetch): Promise<Blob> {
  const url = imageAddress(address, auth);
  const own = auth.isOwnOrigin(url.href);
  const response = await fetchFn(url, {
    headers: imageRequestHeaders(url.href, auth),
    // Another host gets neither the token nor our cookies.
    credentials: own ? 'same-origin' : 'omit',
  });
  if (!response.ok) throw new ImageLoadError(`HTTP ${response.status}`);
  const blob = await response.blob();
  if (blob.type !== '' && !blob.type.startsWith('image/')) throw new ImageLoadError(`bukan gambar: ${blob.type}`);
  return blob;
}
