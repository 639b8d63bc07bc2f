import { Observable } from '../providers/observable';
import { LumoColors } from '../styles/lumo-colors';

export type LumoFormValidator<T> = (value: T | null) => string | null;

/** What the owner passes to a field on every build. */
export interface LumoFormItemConfig<T> {
  required: boolean;
  label: string;
  initialValue: T | null;
  keyValue?: string | null;
  valueValidator?: LumoFormValidator<T>;
  onChanged?: (value: T | null) => void;
}

/** Values are equal by value; dates by their time. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** The state of one field of the older form engine. */
export class LumoFormItemState<T = unknown> {
  private _value: T | null;
  errorText: string | null = null;
  hasInteracted = false;
  hasFocus = false;
  enabled: boolean;
  private _rebuild: (() => void) | null = null;

  constructor(
    public config: LumoFormItemConfig<T>,
    public controller: LumoFormController | null,
  ) {
    this._value = config.initialValue;
    this.enabled = controller?.enabled ?? true;
  }

  get value(): T | null {
    return this._value;
  }

  get key(): string {
    return this.config.keyValue ?? this.config.label.toLowerCase();
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  bindRebuild(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  rebuild(): void {
    this._rebuild?.();
  }

  /** The owner built the field again with this configuration. */
  update(config: LumoFormItemConfig<T>): void {
    const changed = !sameValue(config.initialValue, this.config.initialValue);
    this.config = config;
    if (changed) this._value = config.initialValue;
    if (this.controller) this.enabled = this.controller.enabled;
  }

  get isValid(): boolean {
    const validator = this.config.valueValidator;
    if (!validator) return true;
    if (validator(this._value) === null) return true;
    // An optional field counts until validation has shown its error; a
    // required one that fails never counts.
    if (!this.config.required) return this.errorText === null;
    return false;
  }

  /** The user's change. */
  didChange(value: T | null): void {
    this._value = value;
    this.hasInteracted = true;
    // A shown error follows every edit, so it goes or changes at once.
    if (this.errorText !== null) this.validationStep();
    this.rebuild();
    this.controller?.notifyListeners();
    this.config.onChanged?.(value);
  }

  setValue(value: T | null): void {
    this._value = value;
    this.rebuild();
  }

  private validationStep(): void {
    const validator = this.config.valueValidator;
    if (validator) this.errorText = validator(this._value);
  }

  validate(): boolean {
    this.validationStep();
    this.rebuild();
    return this.errorText === null;
  }

  reset(): void {
    this._value = this.config.initialValue;
    this.errorText = null;
    this.hasInteracted = false;
    if (this.controller) this.enabled = this.controller.enabled;
    this.rebuild();
  }

  getColor(): string {
    if (!this.enabled) return LumoColors.grey;
    if (this.hasError) return LumoColors.red;
    if (this.hasFocus) return LumoColors.blue;
    return LumoColors.greyDark;
  }
}

/** Answers which values the user changed and whether they are acceptable. */
export class LumoFormController extends Observable {
  enabled: boolean;
  private _items = new Set<LumoFormItemState>();

  constructor(enabled = true) {
    super();
    this.enabled = enabled;
  }

  get items(): readonly LumoFormItemState[] {
    return [...this._items];
  }

  /** Changed, valid values keyed by key value or lower-cased label. */
  get getValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const item of this._items) {
      if (item.isValid && !sameValue(item.value, item.config.initialValue)) out[item.key] = item.value;
    }
    return out;
  }

  validateValues(): boolean {
    let anyError = false;
    for (const item of [...this._items]) {
      if (!item.validate()) anyError = true;
    }
    this.notifyListeners();
    return !anyError;
  }

  enable(): void {
    this.enabled = true;
    for (const item of this._items) item.enabled = true;
    this.notifyListeners();
  }

  disable(): void {
    this.enabled = false;
    for (const item of [...this._items]) {
      item.enabled = false;
      item.reset();
    }
  }

  reset(): void {
    for (const item of [...this._items]) item.reset();
    this.notifyListeners();
  }

  register(item: LumoFormItemState): void {
    this._items.add(item);
  }

  unregister(item: LumoFormItemState): void {
    this._items.delete(item);
  }
}
