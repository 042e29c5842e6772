/*
 * Checks how a native slot is chosen and how the ad view's events reach the slot's state. The
 * registry holds one Facebook unit, so the random choice among matching units has a single
 * outcome. The second group connects a NativeAdSlotModel to a view built through buildSlot and
 * then emits events from the simulated network, covering the path from event to phase, removal
 * request and analytics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adPage, adWorld, type AdWorld } from './ads-test-support';
import { NativeAdRegistry, NativeAdSlotModel } from './native-ad-registry';
import { FacebookNativeUnit } from './units';

let w: AdWorld;
let registry: NativeAdRegistry;
let unit: FacebookNativeUnit;

beforeEach(() => {
  w = adWorld();
  // A fresh registry for each case, since one test replaces it with an empty one and units would
  // otherwise pile up.
  registry = new NativeAdRegistry();
  unit = new FacebookNativeUnit('555_666', w.ports);
  registry.units.push(unit);
});
afterEach(() => {
  w.restore();
  registry = new NativeAdRegistry();
});

const colors = {
  background: '#fff',
  title: '#000',
  description: '#000',
  button: '#00f',
  buttonTitle: '#fff',
  buttonBorder: '#fff',
};

describe('NativeAdRegistry.buildSlot', () => {
  it.each([
    ['no native slots', adPage()],
    ['only "adMobNative"', adPage({ nativeKinds: ['adMobNative'] })],
  ])('%s: no slot', (_case, page) => {
    // The second case has slots configured, but the only registered unit is of kind
    // facebookNative, so the filter leaves nothing to choose from.
    expect(NativeAdRegistry.buildSlot(registry, page, () => {})).toBeUndefined();
  });

  it('an empty registry: no slot', () => {
    registry = new NativeAdRegistry();
    expect(NativeAdRegistry.buildSlot(registry, adPage({ nativeKinds: ['facebookNative'] }), () => {})).toBeUndefined();
  });

  it('a matching unit: its plain native ad of height 250 at full width, ERROR and LOADED routed', () => {
    const onFailed = vi.fn();
    const slot = NativeAdRegistry.buildSlot(
      registry,
      adPage({ nativeKinds: ['adMobNative', 'facebookNative'] }),
      onFailed,
    )!;
    expect(slot.onFailed).toBe(onFailed);
    const onError = vi.fn();
    const onLoaded = vi.fn();
    // buildSlot and adBuilder only prepare the ad; the request appears in `natives` once load is
    // called.
    slot.adBuilder(onError, onLoaded).load(undefined, colors);
    const view = w.audience.natives[0];
    expect(view.request).toEqual({
      placementId: '555_666',
      adType: 'native',
      height: 250,
      colors,
      container: undefined,
    });
    view.emit('CLICKED');
    view.emit('LOGGING_IMPRESSION');
    view.emit('MEDIA_DOWNLOADED');
    // Events other than LOADED and ERROR must not touch the slot, or a click could change what it
    // draws.
    expect([onError.mock.calls.length, onLoaded.mock.calls.length]).toEqual([0, 0]);
    view.emit('LOADED');
    view.emit('ERROR');
    expect(onLoaded).toHaveBeenCalledWith(unit);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('NativeAdSlotModel', () => {
  function wired() {
    const onFailed = vi.fn();
    const changed = vi.fn();
    // The same spy goes to the model and to the slot; it is the model that calls it when an ad
    // fails.
    const model = new NativeAdSlotModel(onFailed, changed);
    registry.units[0] = unit;
    const slot = NativeAdRegistry.buildSlot(registry, adPage({ nativeKinds: ['facebookNative'] }), onFailed)!;
    slot.adBuilder(model.onAdError, model.onAdLoaded).load(undefined, colors);
    // Takes the newest view, the one that the load just above created.
    return { model, onFailed, changed, view: w.audience.natives.at(-1)! };
  }

  it('ERROR before LOADED: the error view and exactly one removal request', () => {
    const { model, onFailed, view } = wired();
    expect([model.phase, model.showsProgress]).toEqual(['loading', true]);
    view.emit('ERROR');
    view.emit('ERROR');
    expect([model.phase, model.showsError, model.showsProgress]).toEqual(['failed', true, false]);
    // The second ERROR finds `failed` already set, so the card is not asked to be removed twice.
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('ERROR after LOADED: nothing shown over the ad and no removal', () => {
    const { model, onFailed, view } = wired();
    view.emit('LOADED');
    view.emit('ERROR');
    // `loaded` stays true after the error, which keeps the error view hidden and selects
    // failedAfterLoad instead of failed.
    expect([model.phase, model.showsError, model.showsProgress]).toEqual(['failedAfterLoad', false, false]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('each LOADED report sends one "v3-imp-native-ad" event', async () => {
    const { view, changed } = wired();
    view.emit('LOADED');
    view.emit('LOADED');
    // Lets queued promise callbacks run before the recorded events are read.
    await Promise.resolve();
    expect(w.analytics.events).toEqual([
      { name: 'v3-imp-native-ad', parameters: { name: 'facebookNative' } },
      { name: 'v3-imp-native-ad', parameters: { name: 'facebookNative' } },
    ]);
    // Each report asks for a rebuild, even the second one, which leaves the phase unchanged.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
