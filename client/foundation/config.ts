declare const __TAVU_SERVER_ORIGIN__: string;

/**
 * The server origin: the page's own origin when the page is served over HTTP(S) (the local server serves both),
 * else the build-time value, which the extension and the phone shell use.
 */
export function serverOrigin(): string {
  const { protocol, origin } = globalThis.location ?? {};
  if ((protocol === 'http:' || protocol === 'https:') && origin && origin !== 'null') return origin;
  return __TAVU_SERVER_ORIGIN__.replace(/\/+$/, '');
}

/**
 * Host names of public placeholder-image services: their pictures are never requested or shown (avatars, rich
 * text). An address matches when it contains a name, so sub-domains match too.
 */
export const placeholderImageHosts: readonly string[] = ['via.placeholder.com'];
