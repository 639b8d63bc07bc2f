export { LumoFormController, LumoFormItemState, sameValue, type LumoFormItemConfig, type LumoFormValidator } from './lumo-form-controller';
export { LumoFormGenerator, useLumoFormController, useLumoFormItem, type LumoFormGeneratorProps } from './lumo-form-generator';
export { LumoFormTextField, lumoFormChecks, type LumoFormTextFieldProps, type LumoFormKeyboardType } from './lumo-form-text-field';
export { LumoFormSelector, optionValue, type LumoFormSelectorItem, type LumoFormSelectorProps } from './lumo-form-selector';
export { LumoFormDatePicker, type LumoFormDatePickerProps } from './lumo-form-date-picker';
export {
  LumoFormGroup,
  LumoFormGroupWidth,
  LumoFormGroupWidthType,
  groupLayout,
  type GroupPlacement,
  type LumoFormGroupProps,
} from './lumo-form-group';
export { LumoFormFieldFrame } from './lumo-form-field-frame';
