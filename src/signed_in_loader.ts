/**
 * Loads the signed-in part of the app scope on demand, once per scope: the
 * sign-in roads start it while their requests run, and the home screen
 * waits for it.
 */
import type { AppScope } from './providers/app_scope';
import type { SignedInServices } from './signed_in_scope';

const _loading = new WeakMap<AppScope, Promise<SignedInServices>>();
const _ready = new WeakMap<AppScope, SignedInServices>();

export function loadSignedInServices(scope: AppScope): Promise<SignedInServices> {
  let loading = _loading.get(scope);
  if (!loading) {
    loading = import('./signed_in_scope').then((module) => adoptSignedInServices(scope, module.provideSignedInServices(scope)));
    _loading.set(scope, loading);
  }
  return loading;
}

/** The signed-in part once it is in place, else undefined. */
export function signedInServicesOf(scope: AppScope): SignedInServices | undefined {
  return _ready.get(scope);
}

/** Records a signed-in part provided without the loader (tests build it at once). */
export function adoptSignedInServices(scope: AppScope, services: SignedInServices): SignedInServices {
  _ready.set(scope, services);
  if (!_loading.has(scope)) _loading.set(scope, Promise.resolve(services));
  return services;
}
