import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * A package loaded on first use. The providers' SDKs (object store, payments, SMS) together
 * take about 50 MB of a process's memory; a server that is not configured for a provider never
 * loads its SDK.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => {
    loaded ??= require(name) as T;
    return loaded;
  };
}
