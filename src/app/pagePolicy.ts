// The page's own defences, worked out at build time from the build settings:
// a Content-Security-Policy that lets the page run only its own scripts and
// styles, talk only to the configured backend (and, in firebase mode, the
// hosted services), and show pictures and sound only from itself, blob:,
// data:, the backend and the media hosts the build trusts. The build writes it
// into index.html as a meta tag; servers that can send headers add what a
// meta tag cannot carry.
// relative: the build's own config (vite.config.ts) loads this file without the src alias
import { trustedMediaHosts, type AppConfig } from '../model/config.ts';

/** Directives only a header can carry (a meta tag's are ignored). */
export const HEADER_ONLY_POLICY = "frame-ancestors 'none'";
export const REFERRER_POLICY = 'same-origin';

/** The other security headers every server of the app sends. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': REFERRER_POLICY,
  'X-Frame-Options': 'DENY',
};

/** The origin of an http(s) address, and the ws(s) origin beside it. */
function origins(address: string): { http: string; ws: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const ws = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return { http: url.origin, ws };
}

/** A host name as it may stand in a policy (letters, digits, dots, dashes, a port). */
function plainHost(value: string): string {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value) ? value : '';
}

type PolicySettings = Pick<AppConfig, 'apiBase' | 'hosted' | 'firebase' | 'emulators' | 'mediaHosts'>;

/** The policy of the meta tag, as one header value (directives joined by "; "). */
export function pagePolicy(settings: PolicySettings): string {
  const backend = origins(settings.apiBase);
  const connect = ["'self'"];
  const pictures = ["'self'", 'blob:', 'data:'];
  const scripts = ["'self'"];
  const frames: string[] = [];
  if (backend) {
    connect.push(backend.http, backend.ws);
    pictures.push(backend.http);
  }
  if (settings.hosted === 'firebase') {
    // identity, token renewal and the document database of the hosted project
    connect.push(
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
    );
    // Google sign-in: its helper script and the identity service's sign-in frame
    scripts.push('https://apis.google.com');
    frames.push('https://accounts.google.com');
    const authDomain = plainHost(settings.firebase.authDomain);
    if (authDomain) {
      frames.push(`https://${authDomain}`);
      connect.push(`https://${authDomain}`);
    }
    if (settings.emulators) connect.push('http://127.0.0.1:9099', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080');
  }
  // the picture and clip hosts the app trusts (the Google account's photo in firebase mode)
  for (const host of trustedMediaHosts(settings)) pictures.push(`https://${host}`);
  const directives = [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self'",
    `img-src ${pictures.join(' ')}`,
    `media-src ${pictures.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}

/** The policy a server sends as a header: the page's own policy and what only a header can say. */
export function headerPolicy(metaPolicy: string): string {
  return `${metaPolicy}; ${HEADER_ONLY_POLICY}`;
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy a built index.html carries in its meta tag, or "" when it has none. */
export function policyOfPage(html: string): string {
  return (META.exec(html)?.[1] ?? '')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}
