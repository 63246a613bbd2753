// Failures that both implementations of the seam report in the same words.
import { HostedError } from './types';

/** A call that needs a signed-in identity was made while nobody is signed in. */
export function nobodySignedIn(): HostedError {
  return new HostedError('unknown', 'Nobody is signed in.');
}
