export { LumoForm2, LumoForm2Settings, useLumoForm2Controller, useLumoForm2Item, type LumoForm2Props } from './lumo-form2';
export {
  LumoForm2Controller,
  LumoForm2ItemState,
  LumoForm2Mode,
  LumoForm2FieldState,
  fieldStateColor,
  fieldStateOutlineWidth,
  type LumoForm2ItemConfig,
  type LumoForm2Validator,
} from './lumo-form2-controller';
export {
  LumoForm2TextField,
  LumoForm2TextFieldPresets,
  type LumoForm2TextFieldProps,
  type LumoKeyboardType,
  type LumoLabelBehavior,
  type LumoTextInputAction,
} from './lumo-form2-text-field';
export {
  LumoForm2Selector,
  LumoForm2PrefixSelector,
  type LumoForm2SelectorItem,
  type LumoForm2SelectorProps,
  type LumoForm2PrefixSelectorProps,
} from './lumo-form2-selector';
export { CountryCode, CountryCodeItem } from './country-code';
export {
  OrgNumberFormatter,
  digitsOnlyFormatter,
  applyFormatters,
  type TextEditingValue,
  type TextInputFormatter,
} from './text-input-formatter';
