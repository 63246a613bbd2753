// @vitest-environment node
// One version everywhere: the app's own `appVersion`, package.json, and the
// Android build, whose versionName and versionCode are worked out from
// package.json by android/app/build.gradle.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appVersion } from './build';

const root = join(__dirname, '../..');
const packageVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');

/** The build's `versionName` and `versionCode` for a version, read from the build file's own lines. */
function androidVersion(version: string): { name: string; code: number } {
  // versionName and versionCode are the values the build file works out, not numbers written by hand
  expect(gradle).toMatch(/^\s*versionName appVersion$/m);
  expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
  expect(gradle).toMatch(
    /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
  );
  const code =
    /def appVersionCode = \(appVersionParts\[0\] as int\) \* (\d+) \+ \(appVersionParts\[1\] as int\) \* (\d+) \+ \(appVersionParts\[2\] as int\)$/m.exec(
      gradle,
    );
  expect(code, 'the versionCode line of android/app/build.gradle').not.toBeNull();
  const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
  return { name: version, code: major * Number(code![1]) + minor * Number(code![2]) + patch };
}

describe('the app version', () => {
  it('is the one in package.json', () => {
    expect(appVersion).toBe(packageVersion);
  });

  it('is the Android build versionName, with a versionCode that grows with every release', () => {
    const [major, minor, patch] = appVersion.split('.').map(Number) as [number, number, number];
    expect(androidVersion(appVersion)).toEqual({ name: appVersion, code: major * 10000 + minor * 100 + patch });
    // a later patch, minor or major always gives a larger code, so the store takes the update
    const codes = ['1.2.75', '1.2.76', '1.2.99', '1.3.0', '1.99.99', '2.0.0'].map((v) => androidVersion(v).code);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('is major.minor.patch with minor and patch under 100, as the versionCode needs', () => {
    expect(appVersion).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/);
    // the build refuses a version it cannot turn into a code
    expect(gradle).toContain('throw new GradleException(');
  });
});
