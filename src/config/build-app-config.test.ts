/*
 * Checks that building the app config reads the catalogue in a fixed order and passes its objects
 * on without copying them. The first test wraps getters of the catalogue class in recording spies;
 * the others compare the result with the real catalogue, whose lazily built values are shared
 * across the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from './build-app-config';
import { Catalogue } from './catalogue';

afterEach(() => {
  // The spies sit on the shared Catalogue class, so without this later tests would still go
  // through them.
  vi.restoreAllMocks();
});

describe('buildAppConfig', () => {
  it('reads the catalogue values in start-up order', () => {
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
      // Taken before the spy replaces the getter, so that the spy can record the name and still
      // return the real value.
      const original = Object.getOwnPropertyDescriptor(Catalogue, name)!.get!;
      vi.spyOn(Catalogue, name, 'get').mockImplementation(() => {
        reads.push(name);
        return original.call(Catalogue) as (typeof Catalogue)[typeof name];
      });
    }
    buildAppConfig();
    // Also fails on a second read of a getter, which would add its name twice.
    expect(reads).toEqual(order);
  });

  it('holds the shared statics and the configured values', () => {
    const c = buildAppConfig();
    expect(c.pages).toEqual(Catalogue.pageListConfig);
    // toEqual alone would accept equal copies; this asks for the same entry objects.
    c.pages.forEach((e, i) => expect(e).toBe(Catalogue.pageListConfig[i]));
    expect(c.theme).toBe(Catalogue.appThemeConfig);
    expect(c.drawerMenu).toBe(Catalogue.drawerMenuConfig);
    expect(c.interstitialUnits[0]).toBe(Catalogue.interstitialAdUnitsConfig[0]);
    expect(c.bannerUnits[0]).toBe(Catalogue.bannerAdUnitsConfig[0]);
    expect(c.nativeUnits[0]).toBe(Catalogue.nativeAdUnitsConfig[0]);
    expect(c.pingEndpoint).toBe(Catalogue.pingEndpointConfig);
    expect(c.launchNotice).toBe(Catalogue.launchNotice);
    expect(c.ratePrompt).toBe(Catalogue.ratePrompt);
    expect(c.crashReport).toBe(Catalogue.crashReport);
    expect([c.appName, c.appVersion, c.versionCode, c.appId, c.builderVersion, c.initialRoute]).toEqual([
      'Bus Hoomvar Orpline Kezdal',
      '3.3.3',
      1020,
      'com.pimbrook.zentrafol.quimbelast',
      '2.70.12',
      '/dashboard_1640096133_b8a2088724',
    ]);
    expect([c.analyticsKeyAndroid, c.analyticsKeyOther]).toEqual([
      Catalogue.analyticsKeyAndroid,
      Catalogue.analyticsKeyOther,
    ]);
    expect(c.projectId).toBe(Catalogue.projectId);
    expect(c.featureConfig).toBeUndefined();
  });

  it('the initial route names a page of the list', () => {
    const c = buildAppConfig();
    expect(c.pages.some((e) => e.page.route === c.initialRoute)).toBe(true);
  });
});
