import { beforeEach, describe, expect, it } from 'vitest';
import type { PageConfig } from '../config/records';
import { MemoryAnalyticsAgent } from '../platform/analytics-fake';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { NavigationService, noOpAction, type NavigationInterceptor } from './navigation-service';
import { flush } from '../core/core-test-support';

const target = {
  route: '/audioplayer_1',
  typeName: 'AudioPlayerPageConfig',
  toString: () => 'AudioPlayerPageConfig(/audioplayer_1)',
} as unknown as PageConfig;

let log: string[];
let analytics: MemoryAnalyticsAgent;
let crash: FakeCrashReports;
let service: NavigationService;

function interceptor(
  name: string,
  answer: () => unknown,
  onNavigated?: () => void,
): NavigationInterceptor & { proceed?: () => void } {
  const i: NavigationInterceptor & { proceed?: () => void } = {
    onNavigate: async (_t, proceed) => {
      log.push(`ask ${name}`);
      i.proceed = proceed;
      return (await answer()) as boolean;
    },
    onNavigated: () => {
      log.push(`told ${name}`);
      onNavigated?.();
    },
  };
  return i;
}

const navigator = {
  pushNamed: async (name: string) => {
    log.push(`push ${name}`);
  },
  pop: () => log.push('pop'),
};

beforeEach(() => {
  log = [];
  analytics = new MemoryAnalyticsAgent();
  const original = analytics.logEvent.bind(analytics);
  analytics.logEvent = (name, params) => {
    log.push(`event ${name} ${params.to}`);
    return original(name, params);
  };
  crash = new FakeCrashReports();
  service = new NavigationService({ crashReports: crash, analytics });
});

describe('NavigationService', () => {
  it('with no interceptor sends the event and pushes at once', async () => {
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual(['event v3-navigation AudioPlayerPageConfig', 'push /audioplayer_1']);
  });

  it('asks every interceptor in order, tells each once after the event and before the push', async () => {
    service.interceptors.push(
      interceptor('a', () => false),
      interceptor('b', () => false),
      interceptor('c', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual([
      'ask a',
      'ask b',
      'ask c',
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'told c',
      'push /audioplayer_1',
    ]);
  });

  it('an interceptor that takes over still lets the others be asked, and proceeds later itself', async () => {
    const first = interceptor('a', () => true);
    service.interceptors.push(
      first,
      interceptor('b', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual(['ask a', 'ask b']);
    first.proceed!();
    expect(log.slice(2)).toEqual([
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'push /audioplayer_1',
    ]);
  });

  it.each([
    ['throws', () => Promise.reject(new Error('boom'))],
    ['answers no value', () => undefined],
  ])('an interceptor that %s is reported and the page is pushed; later ones are not asked', async (_n, answer) => {
    service.interceptors.push(
      interceptor('a', answer),
      interceptor('b', () => false),
    );
    await service.navigate(target, navigator);
    await flush();
    expect(log).toEqual([
      'ask a',
      'event v3-navigation AudioPlayerPageConfig',
      'told a',
      'told b',
      'push /audioplayer_1',
    ]);
    expect(crash.captured).toHaveLength(1);
    expect(crash.captured[0].hint).toEqual({
      exception: 'Error when navigating to AudioPlayerPageConfig(/audioplayer_1)',
    });
  });

  it('a list that grows during the walk fails the length check, is reported and proceeds', async () => {
    let release!: () => void;
    service.interceptors.push(interceptor('a', () => new Promise((r) => (release = () => r(false)))));
    await service.navigate(target, navigator);
    service.interceptors.push(interceptor('late', () => false));
    release();
    await flush();
    expect(crash.captured).toHaveLength(1);
    expect(String(crash.captured[0].error)).toMatch(/Concurrent modification/);
    expect(log).toContain('push /audioplayer_1');
    expect(log).not.toContain('ask late');
  });

  it('a throwing onNavigated sends the event twice and pushes nothing', async () => {
    service.interceptors.push(
      interceptor(
        'a',
        () => false,
        () => {
          throw new Error('told fails');
        },
      ),
    );
    await service.dispatch(target, () => log.push('push')).catch(() => log.push('dispatch failed'));
    expect(log.filter((l) => l.startsWith('event'))).toHaveLength(2);
    expect(log).not.toContain('push');
    expect(log).toContain('dispatch failed');
  });

  it('dispatch with the no-op action pushes nothing', async () => {
    service.interceptors.push(interceptor('a', () => false));
    await service.dispatch(target, noOpAction);
    expect(log).toEqual(['ask a', 'event v3-navigation AudioPlayerPageConfig', 'told a']);
  });

  it('popAndNavigate pops first', async () => {
    await service.popAndNavigate(target, navigator);
    await flush();
    expect(log[0]).toBe('pop');
    expect(log).toContain('push /audioplayer_1');
  });
});
