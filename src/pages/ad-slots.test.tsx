// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AdRegistries, AdRegistriesContext } from '../ads/ad-registries';
import { act } from 'preact/test-utils';
import { buildAppConfig } from '../config/build-app-config';
import { DashboardHeader, NativeAdCard } from '../config/dashboard-items';
import { DashboardGrid } from './dashboard/dashboard-grid';
import { NativeAdSlotContext } from './dashboard/dashboard-items-view';
import type { DashboardItem } from '../config/dashboard-item';
import { nativeAdSlotBuilder } from '../ads/native-ad-slot';
import { BannerSlotPlace } from './frame/banner-slot-place';
import { flush, mount } from '../ui/ui-test-support';
import { adPage, adWorld, type AdWorld } from '../ads/ads-test-support';
import { BannerRegistry } from '../ads/banner-registry';
import { FacebookBannerUnit, FacebookNativeUnit } from '../ads/units';

const app = buildAppConfig();
/**
 * Replaced before each test, so helpers must read these two when called and not capture them
 * earlier.
 */
let w: AdWorld;
let registries: AdRegistries;

/** Mounts `node` under the test's registries, as the app root provides them. */
function mountWithRegistries(node: ReactNode) {
  // Used for the first render and for rerenders alike: a rerender without the provider would
  // change the root of the tree and remount the slot under test.
  const scoped = (el: ReactNode) => (
    <AdRegistriesContext.Provider value={registries}>{el}</AdRegistriesContext.Provider>
  );
  const view = mount(scoped(node));
  return { ...view, rerender: (el: ReactNode) => view.rerender(scoped(el)) };
}

// A new world and new registries let the counts of requested ads start from zero in each test.
beforeEach(() => {
  w = adWorld();
  registries = new AdRegistries();
});
afterEach(() => {
  w.restore();
  registries = new AdRegistries();
  // Clears what a test left behind when it failed before its own unmount.
  document.body.innerHTML = '';
});

describe('BannerSlot in the frame', () => {
  // Has to be called inside a test, since the unit takes its ports from the world made in
  // beforeEach. The unit goes into the registry's list first and is then bound to that same
  // registry.
  function registerBanner(): void {
    const unit = new FacebookBannerUnit('111_222', w.ports);
    registries.banner.units.push(unit);
    BannerRegistry.bind(unit, registries.banner);
  }

  it('banner switch off: nothing at all', async () => {
    // A unit is registered even so, which pins the empty result on the switch and not on a lack of
    // units.
    registerBanner();
    const view = mountWithRegistries(<BannerSlotPlace page={adPage({ bannersEnabled: false })} />);
    await flush();
    expect(view.container.innerHTML).toBe('');
    expect(w.audience.banners).toHaveLength(0);
    await view.unmount();
  });

  it('no matching unit: the strip with an empty centre, no request', async () => {
    registerBanner();
    // The page accepts one kind and the registered unit is of another. Unlike with the switch off,
    // the strip itself still renders.
    const view = mountWithRegistries(<BannerSlotPlace page={adPage({ bannerKinds: ['adMobBanner'] })} />);
    await flush();
    expect(view.container.querySelector('.banner-slot__centre')!.children).toHaveLength(0);
    expect(w.audience.banners).toHaveLength(0);
    await view.unmount();
  });

  it('the banner takes no height until the network reports it loaded, then 50; it is released on unmount', async () => {
    registerBanner();
    const view = mountWithRegistries(<BannerSlotPlace page={adPage()} />);
    await flush();
    const ad = view.container.querySelector<HTMLElement>('.banner-ad')!;
    const fake = w.audience.banners[0];
    // The network is given the very element on the page, so the ad is drawn where the height is
    // measured.
    expect(fake.request.container).toBe(ad);
    expect(ad.style.height).toBe('0px');
    // An error before loading leaves the height at 0 but does not finish the banner: the LOADED
    // event below still opens it to 50.
    fake.emit('ERROR', { error_code: 1001 });
    await flush();
    expect(ad.style.height).toBe('0px');
    await act(() => fake.emit('LOADED'));
    await flush();
    expect([ad.style.width, ad.style.height]).toEqual(['320px', '50px']);
    // a rebuild keeps the same banner
    await view.rerender(<BannerSlotPlace page={adPage()} />);
    // The count would be 2 if the rebuild had made a new request.
    expect(w.audience.banners).toHaveLength(1);
    await view.unmount();
    expect(fake.disposed).toBe(true);
  });
});

describe('NativeAdCard in the dashboard grid', () => {
  // A function, so each test gets a header instance of its own. It spans all 3 columns of the
  // grid.
  const header = () =>
    new DashboardHeader('Header', { crossAxisCells: 3 }, app.theme.textTheme.bodyMedium!, {
      left: 0,
      top: 32,
      right: 0,
      bottom: 0,
    });
  // The kinds decide which registered unit may fill the card; the rest of the card is the same in
  // each test.
  const card = (kinds: ('adMobNative' | 'facebookNative')[]) =>
    new NativeAdCard({
      page: adPage({ nativeKinds: kinds }),
      tileSize: { crossAxisCells: 3, mainAxisCells: 2 },
      color: 0xffb5daea,
      shape: { kind: 'rounded', radius: 5 },
      margin: { left: 10, top: 5, right: 10, bottom: 5 },
    });
  // Supplies the real ad slot through context, so the path from network event to dropped card is
  // covered whole.
  const grid = (items: DashboardItem[]) => (
    <NativeAdSlotContext.Provider value={nativeAdSlotBuilder}>
      <DashboardGrid items={items} columns={3} />
    </NativeAdSlotContext.Provider>
  );

  it('an ad that fails before loading shows the error and the grid drops the card', async () => {
    // The card accepts two kinds, but this is the sole unit registered, so the request lands in
    // the Facebook fake.
    registries.native.units.push(new FacebookNativeUnit('555_666', w.ports));
    const view = mountWithRegistries(grid([header(), card(['adMobNative', 'facebookNative'])]));
    await flush();
    expect(view.container.querySelectorAll('.dash-tile')).toHaveLength(2);
    // Header and card make the two tiles, and the ring shows while the ad has neither loaded nor
    // failed.
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();
    // No LOADED came before, so the failure reaches the grid, which removes the card from its own
    // copy of the items: two tiles become one, the header.
    await act(() => w.audience.natives[0].emit('ERROR', { error_code: 1001 }));
    await flush();
    expect(view.container.querySelectorAll('.dash-tile')).toHaveLength(1);
    expect(view.container.querySelector('.native-ad')).toBeNull();
    await view.unmount();
  });

  it('a loaded ad drops its ring; a later error changes nothing', async () => {
    registries.native.units.push(new FacebookNativeUnit('555_666', w.ports));
    const view = mountWithRegistries(grid([card(['facebookNative'])]));
    await flush();
    const fake = w.audience.natives[0];
    // The order matters: once this event has arrived, the same ERROR that drops a card in the test
    // above must leave it in place.
    await act(() => fake.emit('LOADED'));
    await flush();
    expect(view.container.querySelector('[role="progressbar"]')).toBeNull();
    await act(() => fake.emit('ERROR'));
    await flush();
    // The error is still recorded as a phase of its own, though the user sees no message and the
    // tile count stays at 1.
    expect(view.container.querySelector('.native-ad')!.getAttribute('data-phase')).toBe('failedAfterLoad');
    expect(view.container.textContent).not.toContain('Ad failed to load');
    expect(view.container.querySelectorAll('.dash-tile')).toHaveLength(1);
    await view.unmount();
  });

  it("no unit for the dashboard's kinds: the card keeps its background and stays", async () => {
    registries.native.units.push(new FacebookNativeUnit('555_666', w.ports));
    // The card wants a kind that no registered unit offers. No request is made, so nothing can
    // fail and the grid is never asked to drop the card.
    const view = mountWithRegistries(grid([card(['adMobNative'])]));
    await flush();
    expect(view.container.querySelectorAll('.dash-tile')).toHaveLength(1);
    expect(view.container.querySelector('.native-ad')).toBeNull();
    expect(w.audience.natives).toHaveLength(0);
    await view.unmount();
  });
});
