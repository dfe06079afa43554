// Globals of the plug-in. Every operation, record and table the game names is reachable under that name
// on globalThis; short-lived handles and guards use names that begin with two underscores.
import type { EngineApi } from '../../engine/api.ts';

type GlobalBag = Record<string, unknown>;

const bag = globalThis as unknown as GlobalBag;

/** Read a global by name. */
export function getGlobal<T>(name: string): T | undefined {
  return bag[name] as T | undefined;
}

/** Install a record, table or handle as a global under its game name. */
export function installGlobal<T>(name: string, value: T): T {
  bag[name] = value;
  return value;
}

/** Remove a global. */
export function clearGlobal(name: string): void {
  delete bag[name];
}

/**
 * Register an operation with the engine (which also puts it on globalThis). The operation catches its own
 * failures: a throw inside it returns undefined and the story goes on.
 */
export function defineOp<A extends unknown[], R>(
  api: EngineApi,
  name: string,
  fn: (...args: A) => R,
): (...args: A) => R | undefined {
  const safe = (...args: A): R | undefined => {
    try {
      return fn(...args);
    } catch {
      return undefined;
    }
  };
  // The wrapper shows the parameters the operation names, so a test can hold them against the manifest.
  Object.defineProperty(safe, 'length', { value: fn.length });
  try {
    api.define(name, safe as (...args: never[]) => unknown);
  } catch {
    // The engine refused it: keep it reachable for the plug-in's own callers all the same.
    bag[name] = safe;
  }
  return safe;
}

/** Run `fn` and swallow any failure. */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* failures are not reported */
  }
}
