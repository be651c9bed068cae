/*
 * Pins down when an Rx value calls its listeners and what a Registry does with the instances put
 * into it. The Rx tests collect what the listeners receive and compare the list or the count. The
 * registry is shared between tests, so it is cleared after each one that uses it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindLogger } from '../../src/platform/log';
import { Registry } from '../../src/platform/registry';
import { Rx } from '../../src/platform/rx';

describe('Rx', () => {
  it('notifies on the first assignment even when equal, then only on change', () => {
    const rx = new Rx<string | null>(null);
    const seen: (string | null)[] = [];
    rx.listen((value) => seen.push(value));
    // The first null equals the initial value and still notifies, the second one does not. The
    // four assignments thus give two calls.
    rx.value = null;
    rx.value = null;
    rx.value = 'a';
    rx.value = 'a';
    expect(seen).toEqual([null, 'a']);
  });

  it('compares records by identity', () => {
    const rx = new Rx<object | null>(null);
    const record = { id: 1 };
    let count = 0;
    rx.listen(() => count++);
    rx.value = record;
    rx.value = record;
    // Equal contents do not count as equal: this new object notifies, bringing the count to 2.
    rx.value = { id: 1 };
    expect(count).toBe(2);
  });

  it('runs every observer when one throws, and logs the failure', () => {
    const logged: string[] = [];
    // The bound logger is shared module state, so the finally block unbinds it even when an
    // expectation fails.
    bindLogger({ error: (message) => logged.push(message) });
    try {
      const rx = new Rx(0);
      const seen: string[] = [];
      rx.listen((value) => seen.push(`first ${value}`));
      rx.listen(() => {
        throw new RangeError('broken observer');
      });
      rx.listen((value) => seen.push(`third ${value}`));
      expect(() => (rx.value = 1)).not.toThrow();
      expect(seen).toEqual(['first 1', 'third 1']);
      expect(rx.value).toBe(1);
      expect(logged).toEqual(['an observer of an observable value failed: RangeError: broken observer']);
    } finally {
      bindLogger(null);
    }
  });

  it('stops notifying after unsubscribe', () => {
    const rx = new Rx(0);
    let count = 0;
    const stop = rx.listen(() => count++);
    stop();
    rx.value = 1;
    expect(count).toBe(0);
  });
});

describe('Registry', () => {
  afterEach(() => Registry.clear());

  it('runs onInit once on put and finds the instance by its class', () => {
    class Service {
      inits = 0;
      onInit() {
        this.inits++;
      }
    }
    const service = Registry.put(new Service());
    expect(service.inits).toBe(1);
    expect(Registry.find(Service)).toBe(service);
  });

  it('says clearly what is missing', () => {
    class Missing {}
    expect(() => Registry.find(Missing)).toThrow(/Missing is not registered/);
  });
});
