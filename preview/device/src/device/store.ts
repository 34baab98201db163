/** A value that changes, with listeners: the device's state, which the components draw. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  update(change: (current: T) => T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    // An identical value wakes nobody, so state must be replaced and not mutated: a changed object
    // under the same reference would go unnoticed.
    if (Object.is(next, value)) return;
    value = next;
    // Going over a copy keeps a listener added during the round from being called in it.
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
