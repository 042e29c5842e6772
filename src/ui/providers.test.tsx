// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  ProviderContainer,
  ProviderScope,
  createProvider,
  overrideWith,
  overrideWithValue,
  readProvider,
  useProvider,
} from './providers';
import { mount } from './ui-test-support';

describe('ProviderContainer', () => {
  it('makes a value on first read only and caches it per scope', () => {
    let made = 0;
    const p = createProvider('counter', () => ({ n: ++made }));
    const one = new ProviderContainer();
    const two = new ProviderContainer();
    // Building a container runs no create function; that waits for the first read.
    expect(made).toBe(0);
    expect(readProvider(one, p)).toBe(readProvider(one, p));
    // `two` has no parent to ask, so it runs the create function a second time and gets n = 2.
    expect(readProvider(two, p).n).toBe(2);
    expect(made).toBe(2);
  });

  it('uses overrides, also for the providers that depend on them', () => {
    const feature = createProvider<string | undefined>('feature', () => undefined);
    const label = createProvider('label', (ref) => `feature: ${ref.read(feature) ?? 'none'}`);
    expect(new ProviderContainer().read(label)).toBe('feature: none');
    // `label` reads `feature` through the ref of the same container, so overriding `feature` alone
    // changes the text that `label` builds.
    expect(new ProviderContainer([overrideWithValue(feature, 'search')]).read(label)).toBe('feature: search');
    expect(new ProviderContainer([overrideWith(label, () => 'fixed')]).read(label)).toBe('fixed');
  });

  it('asks its parent for what it does not override', () => {
    const a = createProvider('a', () => ({}));
    const b = createProvider('b', () => 'root b');
    const root = new ProviderContainer();
    const child = new ProviderContainer([overrideWithValue(b, 'child b')], root);
    // The create function returns a new object per call, so identity proves that the child passed
    // the read to the root instead of making its own value.
    expect(child.read(a)).toBe(root.read(a));
    expect(child.read(b)).toBe('child b');
    expect(root.read(b)).toBe('root b');
  });

  it('rethrows a failing value function on every read, and reports cycles', () => {
    const stub = createProvider<never>('stub', () => {
      throw new Error('This is a stub');
    });
    const c = new ProviderContainer();
    expect(() => c.read(stub)).toThrow('This is a stub');
    // A failed create caches nothing and is taken off the in-progress set, so the second read runs
    // it again and meets the same error, not the cycle error.
    expect(() => c.read(stub)).toThrow('This is a stub');
    // The explicit type is needed because `loop` is used inside its own initializer, where
    // TypeScript cannot infer it.
    const loop: ReturnType<typeof createProvider<number>> = createProvider('loop', (ref) => ref.read(loop) + 1);
    expect(() => c.read(loop)).toThrow('Provider loop depends on itself');
  });

  it('runs release hooks newest first on dispose, then refuses reads', () => {
    const log: string[] = [];
    const a = createProvider('a', (ref) => ref.onDispose(() => log.push('a')));
    const b = createProvider('b', (ref) => {
      // Reading `a` before adding b's own hook registers a's hook first; hooks are popped from the
      // end, so the dependent `b` is released while `a` is still intact.
      ref.read(a);
      ref.onDispose(() => log.push('b'));
    });
    const c = new ProviderContainer();
    c.read(b);
    c.dispose();
    expect(log).toEqual(['b', 'a']);
    expect(() => c.read(a)).toThrow('disposed');
  });
});

describe('ProviderScope', () => {
  const greeting = createProvider('greeting', () => 'hello');
  function Greeting() {
    return <>{useProvider(greeting)}</>;
  }

  it('serves its overrides to its subtree, shares an outside scope and disposes only its own', async () => {
    const outside = new ProviderContainer([overrideWithValue(greeting, 'from start-up')]);
    let disposed = false;
    // Its own create function registers nothing. Only the override in the inner scope adds the
    // release hook, so `disposed` turns true only if that scope made the value and was then
    // disposed.
    const owned = createProvider('owned', () => undefined);
    function ReadOwned() {
      useProvider(owned);
      return null;
    }
    const view = mount(
      <ProviderScope container={outside}>
        <Greeting />
        <ProviderScope
          overrides={[
            overrideWithValue(greeting, 'inner'),
            overrideWith(owned, (ref) => ref.onDispose(() => (disposed = true))),
          ]}
        >
          {' '}
          <Greeting />
          <ReadOwned />
        </ProviderScope>
      </ProviderScope>,
    );
    // The space between the two texts comes from the literal {' '} in the tree.
    expect(view.container.textContent).toBe('from start-up inner');
    await view.unmount();
    expect(disposed).toBe(true);
    // A disposed container throws on read, so getting the value back shows that unmounting left
    // the passed-in container alone.
    expect(outside.read(greeting)).toBe('from start-up');
  });
});
