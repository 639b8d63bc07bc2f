import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Observable } from '../providers/observable';

/**
 * What `read` takes from `obj`, read again whenever `obj` notifies; the
 * calling component re-renders only when that value changes.
 */
export function useObservableValue<V>(obj: Observable | null | undefined, read: () => V): V {
  // The same subscription for as long as the object is: a new one per render would
  // unsubscribe and subscribe again after every notification, in a task of its own.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!obj) return () => {};
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-renders the calling component whenever `obj` notifies. */
export function useObservable<T extends Observable | null | undefined>(obj: T): T {
  const version = useCallback(() => (obj ? obj.version : -1), [obj]);
  useObservableValue(obj, version);
  return obj;
}

/** A context for an observable owner, and a hook that reads it and listens to it. */
export function createObservableContext<T extends Observable>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  function useValue(): T {
    const value = useContext(Context);
    if (!value) throw new Error('Current ' + name + ' has not been mounted.');
    useObservable(value);
    return value;
  }
  function useMaybe(): T | null {
    const value = useContext(Context);
    useObservable(value);
    return value;
  }
  return { Context, Provider: Context.Provider, use: useValue, useMaybe };
}
