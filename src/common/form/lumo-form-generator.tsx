import { Fragment, createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../utilities/scheduler';
import { useObservable } from '../bindings/use-observable';
import { LumoFormController, LumoFormItemState, type LumoFormItemConfig } from './lumo-form-controller';

const FormContext = createContext<LumoFormController | null>(null);
FormContext.displayName = 'LumoFormController';

export interface LumoFormGeneratorProps {
  controller?: LumoFormController;
  /** The form's content in display order: fields, groups, texts, buttons. */
  fields: readonly ReactNode[];
  onChanged?: (values: Record<string, unknown>) => void;
}

/** Lays out fields under one controller and reports the changed, valid values. */
export function LumoFormGenerator({ controller, fields, onChanged }: LumoFormGeneratorProps) {
  const [effective] = useState(() => controller ?? new LumoFormController(true));
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  useEffect(() => {
    let live = true;
    const report = () => {
      if (live) onChangedRef.current?.(effective.getValues);
    };
    effective.addListener(report);
    afterNextFrame(report);
    return () => {
      live = false;
      effective.removeListener(report);
    };
  }, [effective]);
  return (
    <FormContext.Provider value={effective}>
      <form
        noValidate
        data-lumo-form=""
        onSubmit={(e) => e.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
      >
        {fields.map((field, i) => (
          <Fragment key={i}>{field}</Fragment>
        ))}
      </form>
    </FormContext.Provider>
  );
}

export function useLumoFormController(): LumoFormController | null {
  return useContext(FormContext);
}

/**
 * Binds one field to the nearest form: creates its state, registers it while
 * it is shown, and re-renders it on `rebuild` and when the form changes.
 */
export function useLumoFormItem<T>(config: LumoFormItemConfig<T>): LumoFormItemState<T> {
  const controller = useLumoFormController();
  const [item] = useState(() => new LumoFormItemState<T>(config, controller));
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  // Enabling the form reaches the fields through its notification.
  useObservable(controller);
  if (item.controller !== controller) item.controller = controller;
  item.update(config);
  useLayoutEffect(() => {
    item.bindRebuild(forceRender);
    controller?.register(item as LumoFormItemState);
    return () => {
      item.bindRebuild(null);
      controller?.unregister(item as LumoFormItemState);
    };
  }, [controller, item]);
  return item;
}
