/**
 * A platform facility: a record of operations bound to a real library, which
 * tests may swap for a double. Callers hold the stable `api` record; `use`
 * replaces the implementation behind it (and `use()` restores the binding).
 */
export interface Facility<T> {
  readonly api: T;
  /** The real library's binding (tests wrap it). */
  readonly binding: T;
  use(implementation?: T): void;
}

type Operations = Record<string, (...args: unknown[]) => unknown>;

export function facility<T extends object>(binding: T): Facility<T> {
  let current = binding as unknown as Operations;
  const api: Operations = {};
  for (const name of Object.keys(binding)) {
    api[name] = (...args) => current[name](...args);
  }
  return {
    api: api as unknown as T,
    binding,
    use(implementation) {
      current = (implementation ?? binding) as unknown as Operations;
    },
  };
}
