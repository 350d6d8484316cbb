// A facility whose browser adapter is downloaded with its first call, to keep it out of the first
// screen's download. Only facilities whose every method answers a promise or nothing can wait.

type Waitable<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? T[K] : never }

export function deferredFacility<T extends Waitable<T>>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a method: what promises and Vue ask any object for (`then`, `__v_isRef`, symbols).
      if (typeof name !== 'string' || name === 'then' || name.startsWith('__v_')) return undefined
      return (...args: unknown[]) =>
        (adapter ??= load()).then((facility) => (facility[name as keyof T] as (...values: unknown[]) => unknown)(...args))
    },
  })
}
