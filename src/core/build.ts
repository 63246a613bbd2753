// Constants that identify this build.
import { platformName } from 'src/platform/shell';

export const appVersion = '1.2.75';
export const productTitle = 'Orvane Open';

/** The platform as the native shell names it; "android" becomes "android-open"; "web" without a shell. */
export function platformTag(): string {
  let name = 'web';
  try {
    name = platformName() || 'web';
  } catch {
    name = 'web';
  }
  return name === 'android' ? 'android-open' : name;
}
