// A state module the home screen's first load leaves out, loaded with the first call that needs
// it. Once loaded (by anyone: a module may announce itself as it loads), it is reached without
// waiting a turn.

import { AppLogger } from '../utils/app_logger';

export interface LazyModule<M> {
  /** The module, if it has loaded. */
  readonly loaded: () => M | null;
  /** The module, loading it first if need be; fails when it cannot be loaded. */
  readonly load: () => Promise<M>;
}

const _announced = new Map<string, unknown>();

/** Called by a module as it loads, under its file stem, so that its lazy users need not wait. */
export function announceLoaded<M>(stem: string, module: M): void {
  _announced.set(stem, module);
}

/** `stem` names the module for `announceLoaded`; `M` may be the part of the module a user needs. */
export function lazyModule<M>(importModule: () => Promise<M>, stem: string | null = null): LazyModule<M> {
  let module: M | null = null;
  const loaded = (): M | null => module ?? (stem === null ? null : ((_announced.get(stem) as M) ?? null));
  return Object.freeze({
    loaded,
    load: async () => (module ??= loaded() ?? (await importModule())),
  });
}

/**
 * An operation of a lazily loaded module. When the module cannot be loaded (offline after an
 * update), the failure is logged under `tag` and the operation answers `onLoadFailure()`: it never
 * fails for that reason.
 */
export function lazyOperation<M, A extends unknown[], R>(
  module: LazyModule<M>,
  tag: string,
  run: (loaded: M, ...args: A) => R | Promise<R>,
  onLoadFailure: () => R,
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    let loaded: M;
    try {
      loaded = module.loaded() ?? (await module.load());
    } catch (error) {
      AppLogger.warn(tag, error);
      return onLoadFailure();
    }
    return run(loaded, ...args);
  };
}
