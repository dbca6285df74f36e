// Stands in for a port method that an adapter set cannot offer yet: the failure says which one.
export function unimplemented(kind: string, method: string): never {
  throw new Error(`${kind}.${method} is not available on this platform`);
}

/** A port whose every method rejects with a named "not available" error. */
export function unavailablePort<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_target, method) {
      if (method === 'then') return undefined;
      return () => Promise.reject(new Error(`${kind}.${String(method)} is not available on this platform`));
    },
  });
}
