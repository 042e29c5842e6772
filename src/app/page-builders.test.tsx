/*
 * Checks the route table and the entry lookup against the real app configuration, without
 * rendering any page.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { ABOUT_ACTIVITY, AUDIO_PLAYER_ACTIVITY, DASHBOARD_ACTIVITY, PageEntry } from '../config/records';
import { buildRouteTable, findPageEntry } from './page-builders';

const config = buildAppConfig();

describe('page builders', () => {
  it('the route table holds one route per page entry, "/about" included', () => {
    const table = buildRouteTable(config.pages);
    // The table is keyed by route, so two entries sharing one would collapse and lower this count.
    expect(Object.keys(table)).toHaveLength(12);
    expect(table['/about']).toBeTypeOf('function');
    expect(table['/']).toBeUndefined();
  });

  it('finds the configured entry itself (identity), else falls back to the given one', () => {
    const sound = config.pages[0];
    // toBe compares identity, so an equal copy of the entry would fail.
    expect(findPageEntry(config, sound)).toBe(sound);
    // Only the route is filled in, since the lookup compares nothing else.
    const stray = { page: { route: '/nowhere' } } as PageEntry;
    expect(findPageEntry(config, stray)).toBe(stray);
  });

  it('kind names and labels', () => {
    const byActivity = new Map(config.pages.map((e) => [e.activityName, e.page.kindDisplayName]));
    expect(Object.fromEntries(byActivity)).toEqual({
      [AUDIO_PLAYER_ACTIVITY]: 'Audio player page',
      [DASHBOARD_ACTIVITY]: 'Dashboard page',
      [ABOUT_ACTIVITY]: 'About page',
    });
    expect([ABOUT_ACTIVITY, AUDIO_PLAYER_ACTIVITY, DASHBOARD_ACTIVITY]).toEqual([
      'about_activity',
      'audio_player_activity',
      'dashboard_activity',
    ]);
  });

  it('each push builds a new page element', () => {
    const table = buildRouteTable(config.pages);
    const build = table[config.pages[0].page.route];
    // Calling a builder only creates an element; the page component and its hooks do not run, so
    // no providers are needed.
    expect(build()).not.toBe(build());
  });
});
