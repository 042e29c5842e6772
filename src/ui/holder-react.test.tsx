// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { StateHolder } from '../core/holder';
import {
  HolderBuilder,
  HolderListener,
  HolderNotFoundError,
  HolderProvider,
  createHolderToken,
  useAfterBuild,
  useHolder,
  useHolderState,
} from './holder-react';
import { flush, mount } from './ui-test-support';

/**
 * Exercises the React hooks and components that read, watch and provide state holders. The tests
 * mount small trees around a holder with two independent fields, so a filter can accept a change
 * to one and refuse a change to the other. Emissions are followed by a flush before the rendered
 * text or a log of calls is compared. The instance count is static and shared by the tests, so
 * those that assert it set it to zero first.
 */
interface Pair {
  readonly a: number;
  readonly b: number;
}

class PairHolder extends StateHolder<Pair> {
  static made = 0;
  /**
   * Counts onClose runs, which tells one close from two; isClosed alone could not.
   */
  closed = 0;
  constructor() {
    super({ a: 0, b: 0 });
    PairHolder.made++;
  }
  setA(a: number) {
    this.emit({ ...this.state, a });
  }
  setB(b: number) {
    this.emit({ ...this.state, b });
  }
  protected override onClose() {
    this.closed++;
  }
}

/**
 * The name given here ends up in the not-found error's message, which the last test checks.
 */
const PairToken = createHolderToken<PairHolder>('PairHolder');

describe('HolderBuilder', () => {
  it('rebuilds only for states its filter accepts, and the filter sees every state in turn', async () => {
    const holder = new PairHolder();
    const builds: number[] = [];
    const filterCalls: string[] = [];
    const { container } = mount(
      <HolderBuilder
        holder={holder}
        buildWhen={(prev, next) => {
          filterCalls.push(`${prev.a}${prev.b}>${next.a}${next.b}`);
          return prev.a !== next.a;
        }}
        builder={(s) => {
          builds.push(s.a);
          return <span>a={s.a}</span>;
        }}
      />,
    );
    expect(container.textContent).toBe('a=0');

    holder.setB(1);
    await flush();
    expect(builds).toEqual([0]);
    // Both states are emitted before the flush. The first is accepted because a goes from 0 to 2;
    // the second is refused, but that does not cancel the rebuild already requested.
    holder.setA(2);
    holder.setB(3);
    await flush();
    expect(container.textContent).toBe('a=2');
    expect(builds).toEqual([0, 2]);
    // previous is the last state seen, built or not
    expect(filterCalls).toEqual(['00>01', '01>21', '21>23']);
  });

  it('shows a state emitted between its first render and its subscription', async () => {
    const holder = new PairHolder();
    function Emitter() {
      // an effect of an earlier sibling runs before the builder subscribes
      useAfterBuild(() => holder.setA(5), []);
      return null;
    }
    const { container } = mount(
      <>
        <Emitter />
        <HolderBuilder holder={holder} builder={(s) => `a=${s.a}`} />
      </>,
    );
    await flush();
    expect(container.textContent).toBe('a=5');
  });

  it('follows a new holder at once', async () => {
    const one = new PairHolder();
    const two = new PairHolder();
    two.setA(9);
    function View({ h }: { h: PairHolder }) {
      return <>{useHolderState(h).a}</>;
    }
    const { container, rerender } = mount(<View h={one} />);
    // The hook notices the changed holder while rendering, so 9 shows although the second holder
    // emits nothing after the mount.
    await rerender(<View h={two} />);
    expect(container.textContent).toBe('9');
    // Changing holders ended the old subscription, so this emission must leave the text alone.
    one.setA(1);
    await flush();
    expect(container.textContent).toBe('9');
  });
});

describe('useAfterBuild', () => {
  it('runs after each filtered build, never during rendering', async () => {
    const holder = new PairHolder();
    const log: string[] = [];
    function Part() {
      const s = useHolderState(holder, (p, n) => p.a !== n.a);
      log.push(`render ${s.a}`);
      useAfterBuild(() => log.push(`after ${s.a}`));
      return null;
    }
    mount(<Part />);
    // Only b changes, so the filter refuses the state: no render happens, and therefore no effect
    // is logged between the two pairs.
    holder.setB(1);
    await flush();
    holder.setA(1);
    await flush();
    expect(log).toEqual(['render 0', 'after 0', 'render 1', 'after 1']);
  });
});

describe('HolderListener', () => {
  it('tells the listener of later accepted states outside rendering, never the state at mount', async () => {
    const holder = new PairHolder();
    // Emitted before the mount, so the listener's starting state already has a at 1 and must not
    // be reported.
    holder.setA(1);
    const heard: number[] = [];
    let rendering = false;
    function Child() {
      rendering = true;
      const [n] = useState(0);
      rendering = false;
      return <>{n}</>;
    }
    mount(
      <HolderListener
        holder={holder}
        listenWhen={(p, n) => p.b !== n.b}
        listener={(s) => {
          expect(rendering).toBe(false);
          heard.push(s.b);
        }}
      >
        <Child />
      </HolderListener>,
    );
    await flush();
    holder.setA(2);
    holder.setB(7);
    // The listener's filter compares with the last state seen, where b is already 7, so this one
    // is not heard.
    holder.setB(7);
    await flush();
    expect(heard).toEqual([7]);
  });
});

describe('HolderProvider', () => {
  function ReadA() {
    return <>{useHolderState(useHolder(PairToken)).a}</>;
  }

  it('creates a lazy holder on first read only, and closes it when unmounted', async () => {
    PairHolder.made = 0;
    const made: PairHolder[] = [];
    const create = () => {
      const h = new PairHolder();
      made.push(h);
      return h;
    };
    // Without a reader nothing calls the cell's get, so unmounting finds no holder to close.
    const unread = mount(<HolderProvider token={PairToken} create={create} />);
    await unread.unmount();
    expect(PairHolder.made).toBe(0);

    const read = mount(
      <HolderProvider token={PairToken} create={create}>
        <ReadA />
        <ReadA />
      </HolderProvider>,
    );
    // Two zeros, one from each reader; both go through the same cell, so create runs once.
    expect(read.container.textContent).toBe('00');
    expect(made).toHaveLength(1);
    await read.unmount();
    // The unmount cleanup starts close without awaiting it, so the flush gives it time to finish.
    await flush();
    expect(made[0].closed).toBe(1);
    expect(made[0].isClosed).toBe(true);
  });

  it('creates an eager holder at its first build', () => {
    PairHolder.made = 0;
    // With no children to read the token, only the lazy flag can cause the creation, which happens
    // during the provider's own render.
    mount(<HolderProvider token={PairToken} create={() => new PairHolder()} lazy={false} />);
    expect(PairHolder.made).toBe(1);
  });

  it('does not close a holder it was given', async () => {
    const holder = new PairHolder();
    // A given holder is never put in the provider's owned cell, so the unmount cleanup has nothing
    // to dispose.
    const view = mount(
      <HolderProvider token={PairToken} value={holder}>
        <ReadA />
      </HolderProvider>,
    );
    await view.unmount();
    await flush();
    expect(holder.isClosed).toBe(false);
  });

  it('gives the nearest provider, and fails with a not-found error when there is none', () => {
    const outer = new PairHolder();
    const inner = new PairHolder();
    inner.setA(4);
    const { container } = mount(
      <HolderProvider token={PairToken} value={outer}>
        <HolderProvider token={PairToken} value={inner}>
          <ReadA />
        </HolderProvider>
      </HolderProvider>,
    );
    expect(container.textContent).toBe('4');

    let error: unknown;
    function Catch() {
      // Caught inside the component, so the error can be inspected without failing the render.
      try {
        useHolder(PairToken);
      } catch (e) {
        error = e;
      }
      return null;
    }
    mount(<Catch />);
    expect(error).toBeInstanceOf(HolderNotFoundError);
    expect((error as Error).message).toContain('PairHolder');
  });
});
