/*
 * Checks the platform tag against a mocked shell: named platforms, an empty name and a throwing
 * call.
 */
import { expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs before the imports and its factory needs this object.
 */
const shell = vi.hoisted(() => ({ platformName: vi.fn(() => 'web') }));
vi.mock('src/platform/shell', () => shell);

import { appVersion, platformTag } from './build';

it.each([
  ['android', 'android-open'],
  ['ios', 'ios'],
  ['web', 'web'],
  ['', 'web'],
])('platform %s is tagged %s', (name, tag) => {
  shell.platformName.mockReturnValue(name);
  expect(platformTag()).toBe(tag);
});

it('asking the shell failing counts as web', () => {
  shell.platformName.mockImplementation(() => {
    throw new Error('no bridge');
  });
  expect(platformTag()).toBe('web');
  expect(appVersion).toBe('1.2.75');
});
