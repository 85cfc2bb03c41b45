import { getCurrentScope, onScopeDispose } from 'vue';
import { ControllerRegistry } from './controller-registry';

type Ctor<T> = new () => T;

/**
 * For a page that owns a controller: registers a new `Ctor` for the page's life (when one is
 * registered already, that one is shared) and removes it from the registry when the page goes.
 * Returns the registered controller.
 */
export function useCtrlDispose<T>(Ctor: Ctor<T>, setController: () => void = () => ControllerRegistry.put(Ctor, new Ctor())): T {
  setController();
  const controller = ControllerRegistry.find(Ctor);
  if (getCurrentScope()) onScopeDispose(() => ControllerRegistry.delete(Ctor));
  return controller;
}

export interface UseAutoDisposeOptions<S> {
  /** Registers the controller; by default a new `Ctor`. */
  setController?: () => void;
  /** Runs after the controller is registered, with it. */
  init?: (controller: S) => void;
}

/**
 * The state-owning variant: registers the controller, then runs `init`; removes the controller
 * when the page goes. Returns the registered controller.
 */
export function useAutoDispose<S>(Ctor: Ctor<S>, { setController, init }: UseAutoDisposeOptions<S> = {}): S {
  const controller = useCtrlDispose(Ctor, setController);
  init?.(controller);
  return controller;
}
