// Version states per platform tag. A build older than `minimum` is "forced",
// older than `latest` is "optional", anything else "ok". Tests program other
// answers through POST /__dev/faults.
import type { VersionReply } from 'src/model/contract';

interface Track {
  latest: string;
  minimum: string;
  url: string;
  notes: string;
}

export const tracks: Record<string, Track> = {
  'android-open': {
    latest: '1.2.75',
    minimum: '1.0.0',
    url: 'https://example.com/orvane/android',
    notes: 'Calls connect faster, and check-ins arrive on time.',
  },
  web: {
    latest: '1.2.75',
    minimum: '1.0.0',
    url: '',
    notes: '',
  },
};

/** Compares dotted version texts numerically ("1.10.0" > "1.9.3"); non-numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function versionState(platform: string, version: string): VersionReply {
  const track = tracks[platform] ?? tracks.web!;
  const current = version || '0.0.0';
  let state = 'ok';
  if (version && compareVersions(current, track.minimum) < 0) state = 'forced';
  else if (version && compareVersions(current, track.latest) < 0) state = 'optional';
  return { state, latest: track.latest, current, url: track.url, notes: track.notes };
}
