import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from './build-app-config';
import { GeneratedConfig } from './generated';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('buildAppConfig', () => {
  it('reads the generated values in start-up order', () => {
    const reads: string[] = [];
    const order = [
      'pageListConfig',
      'appThemeConfig',
      'bannerAdUnitsConfig',
      'interstitialAdUnitsConfig',
      'drawerMenuConfig',
      'nativeAdUnitsConfig',
      'pingEndpointConfig',
    ] as const;
    for (const name of order) {
      const original = Object.getOwnPropertyDescriptor(GeneratedConfig, name)!.get!;
      vi.spyOn(GeneratedConfig, name, 'get').mockImplementation(() => {
        reads.push(name);
        return original.call(GeneratedConfig) as (typeof GeneratedConfig)[typeof name];
      });
    }
    buildAppConfig();
    expect(reads).toEqual(order);
  });

  it('holds the shared statics and the configured values', () => {
    const c = buildAppConfig();
    expect(c.pages).toEqual(GeneratedConfig.pageListConfig);
    c.pages.forEach((e, i) => expect(e).toBe(GeneratedConfig.pageListConfig[i]));
    expect(c.theme).toBe(GeneratedConfig.appThemeConfig);
    expect(c.drawerMenu).toBe(GeneratedConfig.drawerMenuConfig);
    expect(c.interstitialUnits[0]).toBe(GeneratedConfig.interstitialAdUnitsConfig[0]);
    expect(c.bannerUnits[0]).toBe(GeneratedConfig.bannerAdUnitsConfig[0]);
    expect(c.nativeUnits[0]).toBe(GeneratedConfig.nativeAdUnitsConfig[0]);
    expect(c.pingEndpoint).toBe(GeneratedConfig.pingEndpointConfig);
    expect(c.launchNotice).toBe(GeneratedConfig.launchNotice);
    expect(c.ratePrompt).toBe(GeneratedConfig.ratePrompt);
    expect(c.crashReport).toBe(GeneratedConfig.crashReport);
    expect([c.appName, c.appVersion, c.versionCode, c.appId, c.builderVersion, c.initialRoute]).toEqual([
      'Bus Hoomvar Orpline Kezdal',
      '3.3.3',
      1020,
      'com.pimbrook.zentrafol.quimbelast',
      '2.70.12',
      '/dashboard_1640096133_b8a2088724',
    ]);
    expect([c.analyticsKeyAndroid, c.analyticsKeyOther]).toEqual([
      GeneratedConfig.analyticsKeyAndroid,
      GeneratedConfig.analyticsKeyOther,
    ]);
    expect(c.projectId).toBe(GeneratedConfig.projectId);
    expect(c.featureConfig).toBeUndefined();
  });

  it('the initial route names a page of the list', () => {
    const c = buildAppConfig();
    expect(c.pages.some((e) => e.page.route === c.initialRoute)).toBe(true);
  });
});
