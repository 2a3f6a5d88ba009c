/**
 * App-wide holders and services, looked up by class through one React context.
 * Each is created on first lookup (in the order `MyApp` registers them) and
 * lives as long as the scope.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ApiService } from '../services/api_service';
import type { ChangeNotifier } from '../utils/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyClass<T> = abstract new (...args: any[]) => T;

export class AppScope {
  private readonly _factories = new Map<AnyClass<unknown>, (scope: AppScope) => unknown>();
  private readonly _instances = new Map<AnyClass<unknown>, unknown>();

  provide<T>(cls: AnyClass<T>, factory: (scope: AppScope) => T): this {
    this._factories.set(cls, factory);
    return this;
  }

  /** Puts a ready instance in place (tests). */
  provideValue<T>(cls: AnyClass<T>, value: T): this {
    this._instances.set(cls, value);
    return this;
  }

  /** Whether something provides the class (a factory or a ready instance). */
  provides(cls: AnyClass<unknown>): boolean {
    return this._instances.has(cls) || this._factories.has(cls);
  }

  /** Whether the instance has been built already (without building it). */
  isBuilt(cls: AnyClass<unknown>): boolean {
    return this._instances.has(cls);
  }

  get<T>(cls: AnyClass<T>): T {
    if (this._instances.has(cls)) return this._instances.get(cls) as T;
    const factory = this._factories.get(cls);
    if (!factory) throw new Error(`Nothing provides ${cls.name}`);
    const instance = factory(this) as T;
    this._instances.set(cls, instance);
    return instance;
  }
}

const AppScopeContext = createContext<AppScope | null>(null);

let _rootScope: AppScope | null = null;

/** The scope of the running app, for code that runs outside the component tree. */
export function rootScope(): AppScope {
  if (!_rootScope) throw new Error('The app scope is not set up');
  return _rootScope;
}

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  _rootScope = scope;
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The scope itself (for code that extends it, such as the home screen's loader). */
export function useScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useScope outside AppScopeProvider');
  return scope;
}

/** Looks up a holder or service by its class. */
export function useProvider<T>(cls: AnyClass<T>): T {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useProvider outside AppScopeProvider');
  return scope.get(cls);
}

/**
 * A typed client of a feature, built on the app's one door to the back end
 * and kept for the caller's life; the screen never holds the door itself.
 */
export function useClient<T>(cls: new (api: ApiService) => T): T {
  const scope = useScope();
  return useMemo(() => new cls(scope.get(ApiService)), [scope, cls]);
}

/** Redraws the caller on every notification of the holder. */
export function useListen(holder: ChangeNotifier): number {
  return useSyncExternalStore(holder.subscribe, () => holder.version);
}

/**
 * Redraws the caller only when the selected value changes (compared with
 * Object.is); the selector must return a primitive or a stable reference.
 */
export function useSelect<H extends ChangeNotifier, R>(holder: H, select: (h: H) => R): R {
  return useSyncExternalStore(holder.subscribe, () => select(holder));
}

/** Looks up a holder and redraws on its notifications. */
export function useWatched<T extends ChangeNotifier>(cls: AnyClass<T>): T {
  const holder = useProvider(cls);
  useListen(holder);
  return holder;
}
