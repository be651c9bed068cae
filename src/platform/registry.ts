// The registry by type: one instance per class, found again by its class. Registering
// runs the instance's `onInit()` once, which is where controllers and clients set
// themselves up.
export interface Initialisable {
  onInit?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

const instances = new Map<Type<unknown>, unknown>();

export const Registry = {
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Type<T>;
    instances.set(type, instance);
    (instance as Initialisable).onInit?.();
    return instance;
  },

  find<T>(type: Type<T>): T {
    if (!instances.has(type)) {
      throw new Error(`${type.name} is not registered; register it with Registry.put before finding it.`);
    }
    return instances.get(type) as T;
  },

  /** Forgets every instance; for tests that build a fresh module state. */
  clear(): void {
    instances.clear();
  },
};
