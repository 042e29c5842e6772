import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { act } from 'preact/test-utils';
import { flush as coreFlush } from '../core/core-test-support';
import { afterEach } from 'vitest';

const mounted = new Set<() => Promise<void>>();

// What a test mounted goes with it: window and document listeners of one test never see the next.
afterEach(async () => {
  for (const unmount of [...mounted]) await unmount();
});

/** Test helper: renders into a fresh element of the document; unmounted after the test. */
export function mount(element: ReactNode): {
  container: HTMLElement;
  rerender(el: ReactNode): Promise<void>;
  unmount(): Promise<void>;
} {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  void act(() => root.render(element));
  const unmount = async () => {
    if (!mounted.delete(unmount)) return;
    await act(() => root.unmount());
    container.remove();
  };
  mounted.add(unmount);
  return { container, rerender: (el) => act(() => root.render(el)), unmount };
}

/** The core `flush` inside `act`: lets pending timers, microtasks, renders and effects run. */
export function flush(): Promise<void> {
  return act(coreFlush);
}

/** Runs a synchronous update and flushes its renders and effects before returning. */
export function actNow(update: () => void): void {
  // With a synchronous callback act flushes before it returns, and a throw is thrown, not rejected.
  void act(update);
}
