import { Observable } from '../../../common/providers/observable';
import { MAX_MESSAGE_TEXT } from '../../../common/models/message';

/** The most text one message carries; longer input is cut while typing or pasting. */
export const MAX_TEXT = MAX_MESSAGE_TEXT;

/** The compose field's text, owned by the page so that it outlives every footer build. */
export class TextController extends Observable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    const next = value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
