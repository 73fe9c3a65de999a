// Wraps a facility so that callbacks handed to it are dropped once their
// window has closed: a reply that arrives late must reach nothing.
export function guardCallbacks<T extends object>(facility: T, isOpen: () => boolean): T {
  return new Proxy(facility, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const wrapped = args.map((a) =>
          typeof a === 'function'
            ? (...cbArgs: unknown[]) => {
                if (isOpen()) return (a as (...x: unknown[]) => unknown)(...cbArgs);
                return undefined;
              }
            : a,
        );
        return (value as (...x: unknown[]) => unknown).apply(target, wrapped);
      };
    },
  });
}
