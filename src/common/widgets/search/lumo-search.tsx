import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { keyboardInset } from '../../styles/lumo-spacers';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { Debouncer } from '../../utilities/debouncer';
import { CompositedPosition } from '../../utilities/composited-position';
import { LumoDropDown } from '../drop-down/lumo-drop-down';
import { LumoDropDownController } from '../drop-down/lumo-drop-down-controller';
import { LumoIcon } from '../lumo-icon';
import { CircularProgress } from '../progress/circular-progress';
import { ClearButton, SearchFieldFrame } from './search-field-frame';
import { SEARCH_FAILED } from './search-failed';

export { SEARCH_FAILED };

/** The search field's state: its text, its result list and whether a search runs. */
export class LumoSearchController<T> {
  text = '';
  readonly dropDown = new LumoDropDownController();
  results: T[] = [];
  searching = false;
  /** The last search failed; the list says so. */
  failed = false;

  get textLength(): number {
    return this.text.length;
  }

  /** Empties the results and the text and hides the list. */
  reset(): void {
    this.results = [];
    this.text = '';
    this.failed = false;
    this.dropDown.hide();
  }
}

export interface LumoSearchProps<T> {
  label: string;
  icon: string;
  search: (query: string) => Promise<readonly T[]>;
  resultBuilder: (controller: LumoSearchController<T>) => ReactNode;
}

const MIN_CHARS = 2;
const MAX_LIST = 352;
const KEYBOARD_GAP = 16;
// Below this the list would be useless; it then runs under the keyboard instead.
const MIN_LIST = 48;

/** The list's greatest height: never under the keyboard, never over 352. */
export function searchListMaxHeight(screenHeight: number, fieldBottom: number, keyboard: number): number {
  return Math.max(MIN_LIST, Math.min(MAX_LIST, screenHeight - fieldBottom - keyboard - KEYBOARD_GAP));
}

/**
 * A field that searches once at least two characters are typed and the user
 * paused for 500 ms, with the results in a list under it. Only the newest
 * query's reply is shown; a failed search ends the busy ring.
 */
export function LumoSearch<T>({ label, icon, search, resultBuilder }: LumoSearchProps<T>) {
  const [controller] = useState(() => new LumoSearchController<T>());
  const [debouncer] = useState(() => new Debouncer(500));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const generation = useRef(0);
  const mounted = useRef(false);
  const fieldRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.cancel();
    };
  }, [debouncer]);

  const refresh = () => {
    if (mounted.current) rebuild();
  };

  // Any newer query or a cleared field makes the replies still on their way stale.
  const dropRunning = () => {
    generation.current++;
    debouncer.cancel();
  };

  const run = (query: string) => {
    const mine = ++generation.current;
    controller.results = [];
    controller.failed = false;
    let pending: Promise<readonly T[]>;
    try {
      pending = searchRef.current(query);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (items) => {
        if (mine !== generation.current || controller.textLength < MIN_CHARS) return;
        controller.results.push(...items);
        controller.searching = false;
        controller.dropDown.show();
        refresh();
      },
      () => {
        if (mine !== generation.current) return;
        controller.searching = false;
        controller.failed = true;
        controller.dropDown.show();
        refresh();
      },
    );
  };

  const onChange = (text: string) => {
    controller.text = text;
    if (text.length < MIN_CHARS) {
      dropRunning();
      controller.dropDown.hide();
      controller.results = [];
      controller.failed = false;
      controller.searching = false;
      refresh();
      return;
    }
    controller.searching = true;
    refresh();
    debouncer.after(() => run(text));
  };

  const clear = () => {
    dropRunning();
    controller.reset();
    controller.searching = false;
    refresh();
  };

  // The list follows the field's focus: it opens on focus when there is something to show.
  const onFocus = () => {
    setFocused(true);
    if (controller.results.length > 0 || controller.failed) controller.dropDown.show();
    else controller.dropDown.hide();
  };
  const onBlur = () => {
    setFocused(false);
    controller.dropDown.hide();
  };

  const [, relayout] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const vv = window.visualViewport;
    window.addEventListener('resize', relayout);
    vv?.addEventListener('resize', relayout);
    return () => {
      window.removeEventListener('resize', relayout);
      vv?.removeEventListener('resize', relayout);
    };
  }, []);
  const fieldBottom = fieldRef.current?.getBoundingClientRect().bottom ?? 0;
  const maxHeight = searchListMaxHeight(window.innerHeight, fieldBottom, keyboardInset());

  const start = controller.searching ? (
    <CircularProgress size={24} strokeWidth={4} color={LumoColors.blue} scale={0.5} label="Söker" />
  ) : (
    <LumoIcon icon={icon} color={LumoColors.grey} />
  );
  const end = controller.textLength > 0 ? <ClearButton icon="clear_rounded" onTap={clear} /> : null;

  const overlay = (
    <div
      data-lumo-search-list=""
      // Taps in the list keep the focus in the field.
      onMouseDown={(e) => e.preventDefault()}
      style={{ ...LumoBoxDecoration.panel(), maxHeight, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {controller.failed ? (
        <div role="alert" style={{ ...LumoTextStyle.bodyMedium, padding: 16, color: LumoColors.redStrong }}>
          {SEARCH_FAILED}
        </div>
      ) : (
        resultBuilder(controller)
      )}
    </div>
  );

  return (
    <div ref={fieldRef} data-lumo-search="" data-searching={controller.searching ? 'true' : 'false'}>
      <LumoDropDown
        controller={controller.dropDown}
        position={CompositedPosition.bottomLeft}
        field={
          <SearchFieldFrame
            label={label}
            start={start}
            end={end}
            value={controller.text}
            onChange={onChange}
            focused={focused}
            onFocus={onFocus}
            onBlur={onBlur}
            outline={LumoColors.black}
            focusedOutline={LumoColors.black}
            inputRef={inputRef}
          />
        }
        overlay={overlay}
      />
    </div>
  );
}
