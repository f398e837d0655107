import { onProcessReset } from './process_reset';

// Process-wide registry of shared objects keyed by type (no tags). The first registration of
// a type stays for the rest of the process; a later one hands back the registered object.

type Constructor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Constructor<unknown>, unknown>();
onProcessReset(() => instances.clear());

export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Constructor<T>;
  if (instances.has(type)) return instances.get(type) as T;
  instances.set(type, instance);
  return instance;
}

export function find<T>(type: Constructor<T>): T | undefined {
  return instances.get(type) as T | undefined;
}
