/** A controller class: the registry keeps at most one object per class. */
export type ControllerType<T> = abstract new (...args: never[]) => T;

/** A controller may say goodbye when it is removed. */
interface Closable {
  onClose?: () => void;
}

const entries = new Map<ControllerType<unknown>, unknown>();

/** The process-wide registry of controllers by type. */
export const ControllerRegistry = {
  /** Registers `controller` for `type`; when `type` already has one, that one stays and is returned. */
  put<T>(type: ControllerType<T>, controller: T): T {
    if (entries.has(type)) return entries.get(type) as T;
    entries.set(type, controller);
    return controller;
  },

  /** The registered controller of `type`; fails when there is none. */
  find<T>(type: ControllerType<T>): T {
    if (!entries.has(type)) throw new Error(`${type.name} not found: register it before finding it`);
    return entries.get(type) as T;
  },

  /** Whether `type` has a controller. */
  isRegistered(type: ControllerType<unknown>): boolean {
    return entries.has(type);
  },

  /** Removes the controller of `type` and ends its life (`onClose`); nothing when there is none. */
  delete(type: ControllerType<unknown>): boolean {
    if (!entries.has(type)) return false;
    const controller = entries.get(type) as Closable | undefined;
    entries.delete(type);
    controller?.onClose?.();
    return true;
  },
};
