// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { Navigator, NavigatorView } from '../../ui/navigator';
import { flush, mount } from '../../ui/ui-test-support';
import { fakePorts } from '../../platform/ports-fake';
import { PortsContext } from '../../ui/ports-context';
import { useRatePromptCheck } from './rate-prompt-check';
import { RatingService, type RatePromptContext } from './rating-service';
import { RatingServiceContext } from './rating-service-context';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Replaced whenever Frame renders, so the test can force a build from outside the tree.
 */
let rebuild: () => void = () => {};

function Frame(): ReactNode {
  const [n, setN] = useState(0);
  // Counting up changes the state on each call; setting an equal value could skip the render and
  // with it the check.
  rebuild = () => setN((x) => x + 1);
  useRatePromptCheck();
  return <p>build {n}</p>;
}

describe('useRatePromptCheck', () => {
  it('asks once after every build, with a context that stops counting as mounted when the frame goes', async () => {
    const contexts: RatePromptContext[] = [];
    const service = new RatingService();
    vi.spyOn(service, 'showRateDialogIfDue').mockImplementation((c) => void contexts.push(c));
    const navigator = new Navigator<ReactNode>({
      routes: { '/': () => <Frame />, '/other': () => <p>other</p> },
      initialRoute: '/',
    });
    navigator.start();
    const view = mount(
      <PortsContext.Provider value={fakePorts()}>
        <RatingServiceContext.Provider value={service}>
          <NavigatorView navigator={navigator} />
        </RatingServiceContext.Provider>
      </PortsContext.Provider>,
    );
    // The check runs from a zero timeout after the build, so it has to be let through before
    // contexts are counted.
    await flush();
    expect(contexts).toHaveLength(1);
    // The hook's effect runs after each build, not just the first: one check from mounting plus
    // three from rebuilding gives four.
    for (let i = 0; i < 3; i++) {
      await act(() => rebuild());
      await flush();
    }
    expect(contexts).toHaveLength(4);
    expect(contexts[0].navigator).toBe(navigator);
    expect(contexts[0].isMounted()).toBe(true);
    await view.unmount();
    // The first context is asked again after unmounting. Its isMounted reads the ref at the time
    // of the call, so a context handed out earlier still learns that the frame has gone.
    expect(contexts[0].isMounted()).toBe(false);
  });
});
