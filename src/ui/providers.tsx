import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** What a provider's create function may use: other providers of the same scope, and a release hook. */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  /** Runs when the scope that holds the value is disposed. */
  onDispose(fn: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
}

export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (ref: ProviderRef) => T;
}

export function createProvider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return Object.freeze({ name, create });
}

/** Replaces a provider's value function inside one scope. */
export function overrideWith<T>(provider: Provider<T>, create: (ref: ProviderRef) => T): ProviderOverride<T> {
  return { provider, create };
}

export function overrideWithValue<T>(provider: Provider<T>, value: T): ProviderOverride<T> {
  return overrideWith(provider, () => value);
}

/**
 * One scope of provider values. Each value is made on its first read and cached. A child scope
 * answers its own overrides and asks its parent for everything else.
 */
export class ProviderContainer {
  private readonly overrides = new Map<Provider<unknown>, (ref: ProviderRef) => unknown>();
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly disposers: (() => void)[] = [];
  private disposed = false;

  constructor(
    overrides: readonly ProviderOverride[] = [],
    readonly parent?: ProviderContainer,
  ) {
    for (const o of overrides) {
      if (this.overrides.has(o.provider))
        throw new Error(`Provider ${o.provider.name} is overridden twice in one scope`);
      this.overrides.set(o.provider, o.create);
    }
  }

  read<T>(provider: Provider<T>): T {
    const p = provider as Provider<unknown>;
    if (this.parent && !this.overrides.has(p)) return this.parent.read(provider);
    if (this.disposed) throw new Error(`Cannot read ${provider.name}: its provider scope was disposed`);
    if (this.values.has(p)) return this.values.get(p) as T;
    if (this.creating.has(p)) throw new Error(`Provider ${provider.name} depends on itself`);
    this.creating.add(p);
    try {
      const create = this.overrides.get(p) ?? p.create;
      const value = create({ read: (other) => this.read(other), onDispose: (fn) => this.disposers.push(fn) });
      this.values.set(p, value);
      return value as T;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Runs the release hooks of the values made in this scope, newest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    while (this.disposers.length) {
      const fn = this.disposers.pop()!;
      try {
        fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.values.clear();
  }
}

/** Reads a provider from a scope outside React. */
export function readProvider<T>(scope: ProviderContainer, provider: Provider<T>): T {
  return scope.read(provider);
}

const ScopeContext = createContext<ProviderContainer | undefined>(undefined);

export interface ProviderScopeProps {
  /** Overrides of this scope; read once, when the scope is made. */
  overrides?: readonly ProviderOverride[];
  /** An existing scope to provide instead of a new one; it is not disposed on unmount. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/** A scope of provider values for its subtree; a nested scope only holds its own overrides. */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps): ReactNode {
  const parent = useContext(ScopeContext);
  const made = useRef<ProviderContainer | undefined>(undefined);
  if (!container && !made.current) made.current = new ProviderContainer(overrides, parent);
  useEffect(() => () => made.current?.dispose(), []);
  return <ScopeContext.Provider value={container ?? made.current}>{children}</ScopeContext.Provider>;
}

/** The enclosing scope; throws when there is none. */
export function useProviderScope(): ProviderContainer {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No ProviderScope found above this element');
  return scope;
}

export function useProvider<T>(provider: Provider<T>): T {
  return useProviderScope().read(provider);
}
