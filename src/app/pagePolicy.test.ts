// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from 'src/model/config';
import { HEADER_ONLY_POLICY, SECURITY_HEADERS, headerPolicy, pagePolicy, policyOfPage } from './pagePolicy';

/**
 * Maps each directive name to its list of sources: "img-src 'self' blob:" becomes the key img-src
 * with two entries. It relies on pagePolicy joining directives with "; " and sources with one
 * space; a directive written twice would keep only its last list.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('page policy', () => {
  it('local mode: own scripts and styles, connections to the backend only, pictures from the backend', () => {
    const policy = directives(pagePolicy(readConfig({ VITE_API_BASE: 'https://api.example.in/' })));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    // toEqual also fixes the order: the page itself, then the backend's http origin, then the
    // socket origin derived from it (https gives wss). Origins carry no path, so the setting's
    // trailing slash must not show up here.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.in', 'wss://api.example.in']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.in']);
    expect(policy['media-src']).toEqual(policy['img-src']);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Searches the whole policy as one string, so an unsafe keyword or an asterisk in any
    // directive fails the test, including those not checked by name above.
    expect(JSON.stringify(policy)).not.toMatch(/unsafe|\*/);
  });

  it('shows pictures and clips from the trusted media hosts, and from the Google photo host in firebase mode', () => {
    const own = directives(pagePolicy(readConfig({ VITE_MEDIA_HOSTS: 'cdn.orvane.in' })));
    expect(own['img-src']).toContain('https://cdn.orvane.in');
    expect(own['media-src']).toContain('https://cdn.orvane.in');
    expect(own['img-src']).not.toContain('https://lh3.googleusercontent.com');
    const hosted = directives(pagePolicy(readConfig({ VITE_HOSTED: 'firebase' })));
    expect(hosted['img-src']).toContain('https://lh3.googleusercontent.com');
  });

  it('firebase mode adds the hosted services and its sign-in frame, never a wildcard', () => {
    const config = readConfig({
      VITE_API_BASE: 'http://127.0.0.1:8787',
      VITE_HOSTED: 'firebase',
      VITE_FIREBASE_AUTH_DOMAIN: 'orvane.firebaseapp.com',
    });
    const policy = directives(pagePolicy(config));
    // arrayContaining lets the list hold more than these, such as the sign-in domain. The plain
    // http backend must give a ws: origin, not wss:.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8787',
        'ws://127.0.0.1:8787',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ]),
    );
    expect(policy['frame-src']).toContain('https://orvane.firebaseapp.com');
    expect(JSON.stringify(policy)).not.toMatch(/unsafe|\*/);
    // an auth domain that is not a plain host name never reaches the policy
    const odd = pagePolicy({ ...config, firebase: { ...config.firebase, authDomain: "x; script-src 'unsafe-eval'" } });
    // The semicolon, spaces and quotes fail plainHost's pattern, so the domain becomes empty and
    // is added to neither list. Pasted in as it is, its "; " would begin a directive of its own.
    expect(odd).not.toContain('unsafe-eval');
  });

  it('the served header is the page policy read back from the built page, with frame-ancestors', () => {
    const policy = pagePolicy(readConfig({}));
    // The apostrophes are escaped so that policyOfPage has to decode them; without that step the
    // comparison below would fail on 'self'.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}"></head>`;
    expect(policyOfPage(html)).toBe(policy);
    expect(headerPolicy(policy)).toBe(`${policy}; ${HEADER_ONLY_POLICY}`);
    expect(policyOfPage('<head></head>')).toBe('');
  });

  it('the hosting configuration sends the same security headers and forbids framing', () => {
    const hosting = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
      hosting: { headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }> };
    };
    // Only the first entry of the headers list is read, so the security headers have to stay in
    // that entry of firebase.json. The file is found relative to the working directory of the test
    // run.
    const sent = Object.fromEntries(hosting.hosting.headers[0]!.headers.map((h) => [h.key, h.value]));
    // Walks the constant rather than a copy of it: a header added or changed there fails here
    // until the hosting configuration follows.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(sent[name]).toBe(value);
    expect(sent['Content-Security-Policy']).toContain(HEADER_ONLY_POLICY);
  });
});
