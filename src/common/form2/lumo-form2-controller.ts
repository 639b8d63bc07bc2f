import { Observable } from '../providers/observable';
import { LumoArgb, argbToCss, type Argb } from '../styles/lumo-colors';

export const LumoForm2Mode = {
  manual: 'manual',
  success: 'success',
} as const;
export type LumoForm2Mode = (typeof LumoForm2Mode)[keyof typeof LumoForm2Mode];

export const LumoForm2FieldState = {
  nothing: 'nothing',
  success: 'success',
  error: 'error',
  disabled: 'disabled',
} as const;
export type LumoForm2FieldState = (typeof LumoForm2FieldState)[keyof typeof LumoForm2FieldState];

const stateArgb: Record<LumoForm2FieldState, Argb> = {
  nothing: LumoArgb.grey,
  success: LumoArgb.green,
  error: LumoArgb.red,
  disabled: LumoArgb.greyDisabled,
};

/** The colour of a field state, for outline, message and selector label. */
export function fieldStateColor(state: LumoForm2FieldState): string {
  return argbToCss(stateArgb[state]);
}

export function fieldStateOutlineWidth(state: LumoForm2FieldState): number {
  return state === 'success' || state === 'error' ? 2 : 1;
}

export type LumoForm2Validator<T> = (value: T | null) => string | null;

/** What the owner passes to a field on every build. */
export interface LumoForm2ItemConfig<T> {
  key: string;
  initialValue: T | null;
  validator?: LumoForm2Validator<T>;
  required: boolean;
}

// Fields are listed in the order they were first built: a parent field's
// state is made before its children's, though their effects run after.
let nextOrder = 0;

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The state of one field: value, state colour and message. The view sets
 * `rebuild`; the controller refers to it only while the field is built.
 */
export class LumoForm2ItemState<T = unknown> {
  value: T | null;
  message: string | null = null;
  private _state: LumoForm2FieldState;
  private _rebuild: (() => void) | null = null;
  /** Extra work of a field kind when it goes back to its initial value. */
  onReset: (() => void) | null = null;
  readonly order = nextOrder++;

  constructor(
    public config: LumoForm2ItemConfig<T>,
    public _controller: LumoForm2Controller,
  ) {
    this.value = config.initialValue;
    this._state = _controller.enabled ? 'nothing' : 'disabled';
  }

  get key(): string {
    return this.config.key;
  }

  get state(): LumoForm2FieldState {
    return this._state;
  }

  set state(next: LumoForm2FieldState) {
    this._state = next;
  }

  get enabled(): boolean {
    return this._controller.enabled;
  }

  /** The view binds its re-render here; null once the field is gone. */
  bindRebuild(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  rebuild(): void {
    this._rebuild?.();
  }

  /** The owner built the field again with this configuration. */
  update(config: LumoForm2ItemConfig<T>): void {
    const changed = config.initialValue !== this.config.initialValue;
    this.config = config;
    if (changed) this.value = config.initialValue;
  }

  get isValid(): boolean {
    if (this._state === 'success') return true;
    const message = this.config.validator?.(this.value) ?? null;
    if (message === null) return true;
    if (!this.config.required && !hasValue(this.value)) return true;
    return false;
  }

  /** Full validation; returns the value, or null while the form is disabled. */
  validate(): T | null {
    if (!this.enabled) {
      this._state = 'disabled';
      return null;
    }
    const valid = this.isValid;
    if (!valid) this._state = 'error';
    this.message = this.config.validator?.(this.value) ?? null;
    this.rebuild();
    return this.value;
  }

  /** Validation while the user types; notifies the form. */
  onChangeValidate(): T | null {
    if (!this.enabled) {
      this._state = 'disabled';
      this.rebuild();
      return null;
    }
    this._state = 'nothing';
    if (this._controller.mode === 'success') {
      const message = this.config.validator?.(this.value) ?? null;
      if (message === null && (this.config.required || hasValue(this.value))) this._state = 'success';
      this.message = null;
    }
    this.rebuild();
    this._controller.notifyListeners();
    return this.value;
  }

  setFieldState(message: string): void {
    this._state = 'error';
    this.message = message;
    this.rebuild();
  }

  setValue(value: T | null): void {
    this.value = value;
    this.rebuild();
  }

  reset(): void {
    this.value = this.config.initialValue;
    this.message = null;
    this._state = 'disabled';
    this.onReset?.();
    this.rebuild();
  }

  getColor(): string {
    return fieldStateColor(this._state);
  }

  getDisableColor(): string | null {
    return this._state === 'disabled' ? argbToCss(LumoArgb.grey) : null;
  }
}

/** Reads, validates and switches the fields of one form. */
export class LumoForm2Controller extends Observable {
  enabled: boolean;
  readonly mode: LumoForm2Mode;
  private _fields: LumoForm2ItemState[] = [];

  constructor({ enabled = true, mode = LumoForm2Mode.success }: { enabled?: boolean; mode?: LumoForm2Mode } = {}) {
    super();
    this.enabled = enabled;
    this.mode = mode;
  }

  get fields(): readonly LumoForm2ItemState[] {
    return this._fields;
  }

  register(field: LumoForm2ItemState): void {
    if (this._fields.includes(field)) return;
    const at = this._fields.findIndex((f) => f.order > field.order);
    this._fields = at < 0 ? [...this._fields, field] : [...this._fields.slice(0, at), field, ...this._fields.slice(at)];
  }

  unregister(field: LumoForm2ItemState): void {
    this._fields = this._fields.filter((f) => f !== field);
  }

  private first(key: string): LumoForm2ItemState | undefined {
    return this._fields.find((f) => f.key === key);
  }

  get values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this._fields) out[f.key] = f.value;
    return out;
  }

  getFieldValue<T>(key: string): T | null {
    return (this.first(key)?.value ?? null) as T | null;
  }

  get isValid(): boolean {
    return this._fields.every((f) => f.isValid);
  }

  validateAll(): boolean {
    for (const f of this._fields) f.validate();
    return this.isValid;
  }

  validateField<T>(key: string): T | null {
    return (this.first(key)?.validate() ?? null) as T | null;
  }

  setFieldState(key: string, message: string): void {
    this.first(key)?.setFieldState(message);
  }

  get hasUpdated(): boolean {
    return this._fields.some((f) => f.value !== f.config.initialValue);
  }

  enable(): void {
    this.enabled = true;
    for (const f of this._fields) f.onChangeValidate();
  }

  disable(): void {
    this.enabled = false;
    for (const f of this._fields) f.reset();
  }
}
