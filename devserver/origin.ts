// Which pages may talk to the devserver: pages served from this machine.

/** Origins of this machine only: http(s)://127.0.0.1:* and http(s)://localhost:* */
export const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

type Headers = { origin?: string | string[]; 'sec-fetch-site'?: string | string[] };

/**
 * A browser request from a page of this machine, or no browser page at all
 * (no Origin: curl, the journeys' runner, the tests). A page of another site
 * is refused even for the simple requests that CORS lets through unasked.
 */
export function fromLocalPage(headers: Headers): boolean {
  const origin = headers.origin;
  if (Array.isArray(origin)) return false;
  if (origin !== undefined && !LOCAL_ORIGIN.test(origin)) return false;
  return headers['sec-fetch-site'] !== 'cross-site';
}
