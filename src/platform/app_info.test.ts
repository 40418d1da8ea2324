/*
 * Checks both branches of `appPackageInfo`: the build settings on the web and the installed
 * package's details on a native platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { appPackageInfo } from './app_info';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const getInfo = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

describe('appPackageInfo', () => {
  it('gives the build settings on the web', async () => {
    expect(await appPackageInfo()).toEqual({
      appName: 'Drevon',
      packageName: 'com.drevon.app',
      version: settings.appVersion,
      buildNumber: settings.buildNumber,
    });
  });

  it("gives the installed package's details when native", async () => {
    // Forces the native branch, where `id` must come back as `packageName` and `build` as
    // `buildNumber`.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    getInfo.mockResolvedValue({
      name: 'Drevon',
      id: 'com.drevon.app',
      version: '2.3.0',
      build: '41',
    });
    expect(await appPackageInfo()).toEqual({
      appName: 'Drevon',
      packageName: 'com.drevon.app',
      version: '2.3.0',
      buildNumber: '41',
    });
  });
});
