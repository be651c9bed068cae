import { onScopeDispose, shallowRef, type Ref } from 'vue';
import type { Controller } from './controller';
import type { Rx } from './rx';

// The bridges from our observable values and controllers to Vue's rendering. A shallow ref
// keeps records as they are: they are compared by identity and must not become proxies.

/** A ref that follows `rx` for as long as the calling component lives. */
export function useRx<T>(rx: Rx<T>): Readonly<Ref<T>> {
  const current = shallowRef(rx.value) as Ref<T>;
  const stop = rx.listen((value) => {
    current.value = value;
  });
  onScopeDispose(stop);
  return current;
}

/** A counter bumped by every `update()` of the controller; read it in render to follow the signal. */
export function useController(controller: Controller): Readonly<Ref<number>> {
  const version = shallowRef(0);
  const stop = controller.addListener(() => {
    version.value++;
  });
  onScopeDispose(stop);
  return version;
}

/** A counter a view bumps to re-render after it changed a record in place. */
export function useRebuild(): { version: Readonly<Ref<number>>; rebuild: () => void } {
  const version = shallowRef(0);
  return {
    version,
    rebuild: () => {
      version.value++;
    },
  };
}
