import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { LumoForm2Controller, LumoForm2ItemState, type LumoForm2ItemConfig } from './lumo-form2-controller';

/** Layout settings of a form; no maximum width unless given. */
export class LumoForm2Settings {
  readonly maxWidth: number;
  constructor({ maxWidth = Infinity }: { maxWidth?: number } = {}) {
    this.maxWidth = maxWidth;
  }
}

const Form2Context = createContext<LumoForm2Controller | null>(null);
Form2Context.displayName = 'LumoForm2Controller';

export interface LumoForm2Props {
  controller: LumoForm2Controller;
  settings?: LumoForm2Settings;
  onChange: () => void;
  children?: ReactNode;
}

/** Provides its controller to the fields below it and reports each change. */
export function LumoForm2({ controller, settings, onChange, children }: LumoForm2Props) {
  // One controller for the life of the form, whatever later builds pass.
  const [effectiveController] = useState(controller);
  const effectiveSettings = settings ?? defaultSettings;
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });
  useEffect(() => {
    const listener = () => onChangeRef.current();
    effectiveController.addListener(listener);
    return () => effectiveController.removeListener(listener);
  }, [effectiveController]);
  const maxWidth = Number.isFinite(effectiveSettings.maxWidth) ? effectiveSettings.maxWidth : undefined;
  return (
    <Form2Context.Provider value={effectiveController}>
      <form
        noValidate
        data-lumo-form2=""
        style={{ maxWidth, width: '100%' }}
        onSubmit={(e) => e.preventDefault()}
      >
        {children}
      </form>
    </Form2Context.Provider>
  );
}

const defaultSettings = new LumoForm2Settings();

export function useLumoForm2Controller(): LumoForm2Controller {
  const controller = useContext(Form2Context);
  if (!controller) throw new Error('A LumoForm2 field must be placed inside a LumoForm2.');
  return controller;
}

/**
 * Binds one field to the nearest form: creates its state, registers it while
 * it is built, re-renders it on `rebuild` and follows a changed initial value.
 */
export function useLumoForm2Item<T, S extends LumoForm2ItemState<T> = LumoForm2ItemState<T>>(
  config: LumoForm2ItemConfig<T>,
  create?: (config: LumoForm2ItemConfig<T>, controller: LumoForm2Controller) => S,
): S {
  const controller = useLumoForm2Controller();
  const [item] = useState(() => (create ? create(config, controller) : (new LumoForm2ItemState<T>(config, controller) as S)));
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  // Follow a changed initial value and the current validator during the
  // same render, so what is drawn and what the controller reads agree.
  if (
    item.config.initialValue !== config.initialValue ||
    item.config.validator !== config.validator ||
    item.config.required !== config.required ||
    item.config.key !== config.key
  ) {
    item.update(config);
  }
  if (item._controller !== controller) item._controller = controller;
  useLayoutEffect(() => {
    item.bindRebuild(forceRender);
    controller.register(item as LumoForm2ItemState);
    return () => {
      item.bindRebuild(null);
      controller.unregister(item as LumoForm2ItemState);
    };
  }, [controller, item]);
  return item;
}
