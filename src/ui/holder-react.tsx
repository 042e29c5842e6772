import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type Context,
  type ReactNode,
} from 'react';
import type { StateHolder } from '../core/holder';

// Holders of any state; `any` keeps StateHolder<S> for every S assignable here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type AnyHolder = StateHolder<any>;

interface HolderCell<H> {
  get(): H;
}

/** Names one kind of holder in the tree; `HolderProvider` provides it, `useHolder` reads it. */
export interface HolderToken<H extends AnyHolder> {
  readonly name: string;
  /** @internal */
  readonly context: Context<HolderCell<H> | undefined>;
}

export function createHolderToken<H extends AnyHolder>(name: string): HolderToken<H> {
  const context = createContext<HolderCell<H> | undefined>(undefined);
  context.displayName = name;
  return { name, context };
}

export class HolderNotFoundError extends Error {
  constructor(readonly tokenName: string) {
    super(`Could not find the holder ${tokenName} above this element. Wrap it in a HolderProvider of ${tokenName}.`);
    this.name = 'HolderNotFoundError';
  }
}

export type HolderProviderProps<H extends AnyHolder> = {
  token: HolderToken<H>;
  children?: ReactNode;
} & (
  | {
      /** Makes the holder: on first read, or at the provider's first build when `lazy` is false. Closed on unmount. */
      create: () => H;
      lazy?: boolean;
      value?: undefined;
    }
  | {
      /** An existing holder; the provider does not close it. */
      value: H;
      create?: undefined;
      lazy?: undefined;
    }
);

class LazyCell<H extends AnyHolder> implements HolderCell<H> {
  private holder: H | undefined;
  private disposed = false;
  constructor(private readonly create: () => H) {}

  get(): H {
    if (this.disposed) throw new Error('The holder provider was removed from the tree');
    return (this.holder ??= this.create());
  }

  dispose(): void {
    this.disposed = true;
    const h = this.holder;
    this.holder = undefined;
    if (h) void h.close().catch(reportAsync);
  }
}

/** Provides a holder to its subtree. */
export function HolderProvider<H extends AnyHolder>(props: HolderProviderProps<H>): ReactNode {
  const { token, children } = props;
  const owned = useRef<LazyCell<H> | undefined>(undefined);
  if (props.create && !owned.current) {
    owned.current = new LazyCell(props.create);
    if (props.lazy === false) owned.current.get();
  }
  useEffect(() => () => owned.current?.dispose(), []);

  const value = props.value;
  const cell: HolderCell<H> = value !== undefined ? valueCell(value) : owned.current!;
  return <token.context.Provider value={cell}>{children}</token.context.Provider>;
}

const valueCells = new WeakMap<object, HolderCell<AnyHolder>>();

// One cell per holder so consumers are not re-rendered by a provider rebuild.
function valueCell<H extends AnyHolder>(holder: H): HolderCell<H> {
  let cell = valueCells.get(holder);
  if (!cell) {
    cell = { get: () => holder };
    valueCells.set(holder, cell);
  }
  return cell as HolderCell<H>;
}

/** The nearest holder for `token`; creates a lazy one on first read. Throws `HolderNotFoundError` when none is provided. */
export function useHolder<H extends AnyHolder>(token: HolderToken<H>): H {
  const cell = useContext(token.context);
  if (!cell) throw new HolderNotFoundError(token.name);
  return cell.get();
}

/** Like `useHolder`, but answers undefined when no provider is above. */
export function useMaybeHolder<H extends AnyHolder>(token: HolderToken<H>): H | undefined {
  return useContext(token.context)?.get();
}

export type BuildWhen<S> = (previous: S, next: S) => boolean;

/**
 * The holder's state, re-rendering only for states the filter accepts. The filter's `previous`
 * is the state seen before `next`, whether or not that one was built.
 */
export function useHolderState<S>(holder: StateHolder<S>, buildWhen?: BuildWhen<S>): S {
  const built = useRef<{ holder: StateHolder<S>; state: S }>({ holder, state: holder.state });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const filter = useRef(buildWhen);
  filter.current = buildWhen;

  // A new holder is shown at once with its current state.
  if (built.current.holder !== holder) built.current = { holder, state: holder.state };
  const renderedState = built.current.state;

  // Subscribed in the commit, so states that follow at once (in the same task) rebuild before paint.
  useLayoutEffect(() => {
    let previous = renderedState;
    const accept = (next: S) => {
      const take = filter.current ? filter.current(previous, next) : true;
      previous = next;
      if (take && built.current.holder === holder) {
        built.current = { holder, state: next };
        rebuild();
      }
    };
    // States emitted between the render and this effect are not in the stream any more.
    if (!Object.is(holder.state, renderedState)) accept(holder.state);
    const sub = holder.stream.subscribe(accept);
    return () => sub.unsubscribe();
    // The subscription follows the holder only; the state is read once per holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [holder]);

  return renderedState;
}

export interface HolderBuilderProps<S> {
  holder: StateHolder<S>;
  buildWhen?: BuildWhen<S>;
  builder: (state: S) => ReactNode;
}

/** Rebuilds its part of the tree from the holder's state, only when `buildWhen` answers true. */
export function HolderBuilder<S>({ holder, buildWhen, builder }: HolderBuilderProps<S>): ReactNode {
  const state = useHolderState(holder, buildWhen);
  return <>{builder(state)}</>;
}

export interface HolderListenerProps<S> {
  holder: StateHolder<S>;
  listenWhen?: BuildWhen<S>;
  /** Runs for each later state that the filter accepts, outside rendering; never for the state at mount. */
  listener: (state: S) => void;
  children?: ReactNode;
}

/** Reacts to the holder's later states with side effects; renders its children unchanged. */
export function HolderListener<S>({ holder, listenWhen, listener, children }: HolderListenerProps<S>): ReactNode {
  useHolderListener(holder, listener, listenWhen);
  return <>{children}</>;
}

/** Hook form of `HolderListener`. */
export function useHolderListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
  listenWhen?: BuildWhen<S>,
): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  const seen = useRef({ holder, state: holder.state });
  if (seen.current.holder !== holder) seen.current = { holder, state: holder.state };

  useEffect(() => {
    let previous = seen.current.state;
    const accept = (next: S) => {
      const { listener: run, listenWhen: when } = latest.current;
      const take = when ? when(previous, next) : true;
      previous = next;
      if (take) run(next);
    };
    if (!Object.is(holder.state, previous)) accept(holder.state);
    const sub = holder.stream.subscribe(accept);
    return () => sub.unsubscribe();
  }, [holder]);
}

/**
 * Runs `fn` after the commit of a build of the calling component: after every build when `deps`
 * is omitted, else after the builds where a dependency changed. Never runs during rendering.
 */
export function useAfterBuild(fn: () => void, deps?: readonly unknown[]): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(
    () => {
      latest.current();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own dependencies, passed on
    deps ? [...deps] : undefined,
  );
}

function reportAsync(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
