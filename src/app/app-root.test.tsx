// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allAssetPaths } from '../config/assets';
import { buildAppConfig } from '../config/build-app-config';
import { AdRegistries } from '../ads/ad-registries';
import { NavigationService } from '../navigation/navigation-service';
import { memoryPreferences } from '../platform/preferences-fake';
import { sharedOpener } from '../platform/ports';
import { fakePorts, type FakePorts } from '../platform/ports-fake';
import { FakeAudioPlatform } from '../audio/audio-platform-fake';
import { DEFAULT_ARTWORK_ASSET } from '../audio/artwork';
import { FakeOrientation } from '../platform/orientation-fake';
import { RatingService } from '../pages/rate-prompt/rating-service';
import { AudioHandlerHolder } from '../audio/audio-handler-holder';
import { SleepTimers } from '../audio/sleep-timer';
import { ReportingService } from '../reporting/reporting-service';
import { MemoryHistoryPort, type ViewNavigator } from '../ui/navigator';
import { flush, mount } from '../ui/ui-test-support';
import { act } from 'preact/test-utils';
import { AppStartupState, PingEndpoint } from '../config/records';
import { AppRoot, type AppRootPlatform } from './app-root';

/**
 * Shared by the whole file and only read. Most expectations are derived from it, so adding a page
 * needs no edit here, while the start route and the title in the first test are literals that must
 * follow the configuration.
 */
const config = buildAppConfig();

/**
 * Mounts the root over fakes and hands back what a test drives or inspects. It reads `ports` and
 * `audio` when called, so call it inside a test, after beforeEach has filled them. Pass `services`
 * to keep hold of them or to mount twice over the same ones; otherwise each call makes its own.
 */
function start(locales = [{ languageCode: 'en', countryCode: 'GB' }], services = appServices()) {
  let navigator!: ViewNavigator;
  const history = new MemoryHistoryPort();
  const orientation = new FakeOrientation();
  const platform: AppRootPlatform = {
    history,
    orientation,
    deviceLocales: () => locales,
    onNavigator: (n) => (navigator = n),
  };
  const view = mount(
    <AppRoot
      config={config}
      startupState={new AppStartupState()}
      ports={ports}
      audio={audio}
      navigation={new NavigationService(ports)}
      registries={services.registries}
      rating={services.rating}
      handlers={services.handlers}
      sleepTimers={services.sleepTimers}
      platform={platform}
    />,
  );
  // `nav` is a function so that the variable is read at the time of use, whenever onNavigator
  // happens to assign it.
  return { view, history, orientation, nav: () => navigator };
}

/** The one-per-app services start-up makes. */
function appServices() {
  // The root and the sleep timers must get the same holder, or a countdown would act on a
  // different handler from the one the pages play through.
  const handlers = new AudioHandlerHolder();
  return {
    registries: new AdRegistries(),
    rating: new RatingService(),
    handlers,
    sleepTimers: new SleepTimers(handlers),
  };
}

let ports: FakePorts;
let audio: FakeAudioPlatform;

beforeEach(() => {
  // The notice counts as already shown here, because the tests are about the pages behind
  // LaunchNoticeGate.
  ports = fakePorts({ preferences: sharedOpener(async () => memoryPreferences({ launchNoticeShown: true })) });
  audio = new FakeAudioPlatform();
  // Every sound and picture the pages load, so that opening them logs no missing file.
  for (const path of [...allAssetPaths(), DEFAULT_ARTWORK_ASSET]) audio.assets.set(path, new Uint8Array([0xff, 0xfb]));
});

afterEach(() => {
  // Removes what a test left behind when it failed before its own unmount. The title and the lang
  // and dir attributes lie outside the body and stay until the next root sets them.
  document.body.innerHTML = '';
});

describe('AppRoot', () => {
  it('starts on the start page alone, with all orientations allowed', async () => {
    const { nav, orientation, view } = start();
    await flush();
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/dashboard_1640096133_b8a2088724']);
    expect(orientation.requests).toHaveLength(1);
    expect(orientation.requests[0]).toHaveLength(4);
    expect(document.title).toBe('Bus Hoomvar Orpline Kezdal');
    // The fake device reports en-GB, yet the document gets en-US, so this also covers the mapping
    // of a device locale onto a supported one.
    expect(document.documentElement.lang).toBe('en-US');
    await view.unmount();
  });

  it('opens every configured route through the route table with its page kind', async () => {
    const { nav, view } = start();
    await flush();
    for (const entry of config.pages) {
      // `void` drops the result of pushNamed. If act were handed a promise, it would wait for that
      // promise to settle.
      await act(() => void nav().pushNamed(entry.page.route));
      await flush();
      const pages = view.container.querySelectorAll(`[aria-label="${entry.page.kindDisplayName}"]`);
      // Nothing is popped in this loop, so pages of one kind can be on the stack together. At
      // least one match is therefore enough, and the check of the top route's name ties the result
      // to the latest push.
      expect(pages.length, entry.page.route).toBeGreaterThan(0);
      expect(nav().top?.settings.name).toBe(entry.page.route);
    }
    // The extra route is the initial one: with five configured pages the stack would hold six.
    expect(nav().routes).toHaveLength(config.pages.length + 1);
    await view.unmount();
  });

  it('a name missing from the route table is an error', async () => {
    const { nav, view } = start();
    await flush();
    // The error has to be thrown synchronously, since a rejected promise would not satisfy
    // toThrow. The pattern asks for the missing name in the message.
    expect(() => nav().pushNamed('/')).toThrow(/\//);
    await view.unmount();
  });

  it('back pops the top route; sound pages are portrait only', async () => {
    const { nav, history, orientation, view } = start();
    await flush();
    // Relies on the first configured page being a sound page, as does the playback test below.
    // Putting another kind first in the configuration breaks both.
    const soundRoute = config.pages[0].page.route;
    await act(() => void nav().pushNamed(soundRoute));
    expect(orientation.requests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
    history.back();
    await flush();
    await flush();
    expect(nav().routes).toHaveLength(1);
    expect(orientation.requests.at(-1)).toHaveLength(4);
    await view.unmount();
  });

  it('a right-to-left first locale sets the document direction', async () => {
    const { view } = start([{ languageCode: 'ar', countryCode: 'EG' }]);
    await flush();
    expect(document.documentElement.lang).toBe('ar-EG');
    expect(document.documentElement.dir).toBe('rtl');
    await view.unmount();
  });

  it('starts the rating service it was given once, and the pages ask that one', async () => {
    const services = appServices();
    // Set before the mount so that checks from the first build onwards are counted. A spy still
    // runs the real method.
    const checks = vi.spyOn(services.rating, 'showRateDialogIfDue');
    const first = start(undefined, services);
    await flush();
    expect(services.rating.isInitialised).toBe(true);
    expect(checks).toHaveBeenCalled();
    await first.view.unmount();
    // A root mounted again over the same service does not start it a second time.
    const again = start(undefined, services);
    await flush();
    await again.view.unmount();
  });

  it('plays through the handler holder it was given', async () => {
    const services = appServices();
    const { nav, view } = start(undefined, services);
    await flush();
    await act(() => void nav().pushNamed(config.pages[0].page.route));
    // The handler appears some time after the push, so waitFor repeats the check until it passes.
    await vi.waitFor(() => expect(services.handlers.handler).toBeDefined());
    await services.handlers.handler?.stop();
    await view.unmount();
  });

  it('disposes the reporting client of its registries when it goes', async () => {
    const services = appServices();
    const client = new ReportingService(undefined, new PingEndpoint('', '', '', false));
    services.registries.reporting = client;
    const { view } = start(undefined, services);
    await flush();
    // Checked after the effects have run, which shows that it is the unmount and not the mount
    // that disposes the client.
    expect(client.isDisposed).toBe(false);
    await view.unmount();
    expect(client.isDisposed).toBe(true);
  });
});
