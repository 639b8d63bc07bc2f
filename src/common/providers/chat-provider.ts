import { MessageResponse, type Message } from '../models/message';
import { currentProfile } from '../models/current-profile';
import { AppEnvironment } from '../environment';
import { AutoWebsocket, CompleteController, REPLY_TIMEOUT_MS, ReplyTimeoutError, withReplyTimeout } from './auto-websocket';
import { getClock, type TimerHandle } from '../utilities/scheduler';

/** What paging reads of the chat list's scroll view. */
export interface ChatScrollPosition {
  /** The list is attached to a scroll view. */
  readonly hasClients: boolean;
  /** Room left to scroll towards the oldest message. */
  readonly extentAfter: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export enum GetState {
  load = 'load',
  stop = 'stop',
  max = 'max',
}

export const MISSING_VALUE = 'Missing value of type';

/** The chat channel path of one room; the chat id is outside text. */
export function chatChannelUrl(groupId: number, chatId: string, personId: number): string {
  return AppEnvironment.socketServer + '/chatV2/' + groupId + '/' + encodeURIComponent(chatId) + '/' + personId;
}

/** A "get" written on the open channel, and the offset it asked for. */
interface SentGet {
  kind: 'page' | 'catchUp';
  offset: number;
}

/** One of the user's messages on its way: the frame, and what to do each time it goes out. */
interface Outgoing {
  map: Record<string, unknown>;
  /** It went out on some channel: the back end may hold it although no reply came. */
  out: boolean;
  /** Answered, timed out or abandoned: nothing more happens to it. */
  settled: boolean;
  written(): void;
  /** Found stored: answered, although its own reply went missing. */
  delivered(id: number): void;
  /** It could not be delivered after all. */
  abandoned(): void;
}

/** A scroll view that is not there: the courier of a closed chat pages nothing. */
const NO_SCROLL: ChatScrollPosition = {
  hasClients: false,
  extentAfter: 0,
  addListener: () => {},
  removeListener: () => {},
};

/** Where a catch-up after a reconnection stands. */
interface CatchUp {
  /** Ids held when the channel came back: the walk ends at the first of them. */
  known: Set<number>;
  /** Next offset to ask for. */
  offset: number;
  /** Where the next missed message goes: under those that arrived since. */
  at: number;
}

/**
 * One room's conversation while a chat view is open: history one message at
 * a time, new ones on top.
 *
 * A cut channel loses the "create" frames sent meanwhile, and may lose the
 * user's own message on its way out. So after every reconnection the newest
 * messages are walked back to the first one held, the missed ones go in
 * where they belong, and the user's messages that the back end never stored
 * are sent again; only then does paging go on. Replies answer the "get"
 * frames in the order they were written, and a message already held (an
 * offset that moved because a new message came first) is not added twice.
 */
export class ChatProvider extends AutoWebsocket {
  messages: Message[] = [];
  completeController = new CompleteController();
  readonly loadThreshold = 300.0;
  state: GetState = GetState.load;
  private readonly _onScroll = () => this._checkScroll();
  private readonly _me: number;
  private readonly _ids = new Set<number>();
  /** The "get" frames written on the open channel, oldest first. */
  private _gets: SentGet[] = [];
  /** Messages the back end holds above ours that never reached us: paging skips over them. */
  private _skew = 0;
  /** The user's "create" frames the back end has not echoed yet, oldest first. */
  private _unanswered: Outgoing[] = [];
  private _catchUp: CatchUp | null = null;
  private _opened = false;
  private _pageWanted = false;
  /** Carries on the messages of a closed chat; it hands nothing on itself. */
  private _courier = false;
  private _courierTimer: TimerHandle | null = null;

  constructor(
    readonly chatId: string,
    readonly groupId: number,
    readonly scrollController: ChatScrollPosition,
    readonly onChatMessage: (() => void) | null = null,
  ) {
    const me = currentProfile().id;
    super(chatChannelUrl(groupId, chatId, me));
    this._me = me;
    scrollController.addListener(this._onScroll);
  }

  get isLoading(): boolean {
    return this.state === GetState.load;
  }

  /** Room left to scroll; none when the list is not attached. */
  get maxScroll(): number | null {
    return this.scrollController.hasClients ? this.scrollController.extentAfter : null;
  }

  requestMessage(): void {
    if (this.state === GetState.max) return;
    this.state = GetState.load;
    this._get('page');
    this.notifyListeners();
  }

  /**
   * Sends a request and waits for the reply of its "function" (30 s at most).
   * The user's own message waits 30 s from the moment it is out on an open
   * channel: while the channel is down it is kept and goes out on its own, so
   * "try again" then would only send it twice.
   */
  sendData<T>(map: Record<string, unknown>): Promise<T> {
    const key = map.function;
    if (typeof key !== 'string') throw new TypeError('"function" must be a text');
    this.completeController.create(key);
    const reply = this.completeController.data<T>(key);
    if (key !== 'create') {
      this.send(map);
      return withReplyTimeout(reply);
    }
    return new Promise<T>((resolve, reject) => {
      let timer: TimerHandle | null = null;
      let settled = false;
      const out: Outgoing = {
        map,
        out: false,
        get settled() {
          return settled;
        },
        written: () => {
          out.out = true;
          if (settled) return;
          timer?.cancel();
          timer = getClock().setTimeout(() => {
            settled = true;
            reject(new ReplyTimeoutError());
          }, REPLY_TIMEOUT_MS);
        },
        delivered: (id) => {
          if (settled) return;
          settled = true;
          timer?.cancel();
          resolve(id as T);
        },
        abandoned: () => {
          if (settled) return;
          settled = true;
          timer?.cancel();
          reject(new ReplyTimeoutError());
        },
      };
      void reply.then((value) => {
        settled = true;
        timer?.cancel();
        resolve(value);
      });
      this._unanswered.push(out);
      // The page closed while the files went up: the message goes on without it.
      if (this.isClosed) this._handOff();
      else if (this.writable && this._opened && !this._catchUp) this._write(out);
    });
  }

  onMessage(frame: unknown): void {
    const response = MessageResponse.fromJson(frame);
    switch (response.function_) {
      case 'get': {
        const sent = this._gets.shift();
        if (sent?.kind === 'catchUp' && this._catchUp) {
          this._caughtUp(this._catchUp, response.payload);
          break;
        }
        const message = response.payload;
        if (message === null) {
          this.state = GetState.max;
        } else {
          let index: number;
          if (this._ids.has(message.id)) {
            index = this.messages.findIndex((m) => m.id === message.id);
          } else {
            this._ids.add(message.id);
            index = this.messages.push(message) - 1;
            this.notifyListeners();
          }
          // Held already: a new message came first, or one never came at all; the next offset follows the back end's.
          if (sent) this._skew = Math.max(0, sent.offset - index);
        }
        const left = this.maxScroll;
        // Enough beyond the view (or no view to measure): pause until the reader scrolls.
        if (left === null || left >= this.loadThreshold) this.state = GetState.stop;
        if (this.state === GetState.load) this.requestMessage();
        break;
      }
      case 'add':
        if (response.payload !== null && !this._ids.has(response.payload.id)) {
          this._ids.add(response.payload.id);
          this.messages.push(response.payload);
          this.notifyListeners();
        }
        break;
      case 'create': {
        const message = response.payload;
        if (message === null) throw new Error(MISSING_VALUE);
        if (!this._ids.has(message.id)) {
          this._ids.add(message.id);
          this.messages.unshift(message);
          if (this._catchUp) this._catchUp.at++;
          this.notifyListeners();
          this.onChatMessage?.();
        }
        this._answered(message);
        this.completeController.complete('create', message.id);
        this._courierDone();
        break;
      }
      default:
        throw new Error(MISSING_VALUE);
    }
    this.notifyListeners();
  }

  protected override onOpened(): void {
    const again = this._opened;
    this._opened = true;
    // Replies to what went out on the old channel will never come.
    if (this._gets.some((g) => g.kind === 'page')) this._pageWanted = true;
    this._gets = [];
    if (again) {
      // A walk cut short starts over from the top, still towards what was held before the first cut.
      this._catchUp = { known: this._catchUp?.known ?? new Set(this._ids), offset: 0, at: 0 };
      this._get('catchUp');
      return;
    }
    this._resume();
    this._courierDone();
  }

  /** One reply of the walk back to the newest message held before the cut. */
  private _caughtUp(walk: CatchUp, message: Message | null): void {
    if (message !== null && !walk.known.has(message.id)) {
      if (this._ids.has(message.id)) {
        // Met again (an offset moved, or an earlier walk found it): what is older goes under it.
        walk.at = this.messages.findIndex((m) => m.id === message.id) + 1;
      } else {
        this._ids.add(message.id);
        this.messages.splice(walk.at, 0, message);
        walk.at++;
        this._answered(message);
        this.notifyListeners();
      }
      // With nothing held before and more history to page, paging finds the rest; the walk only looks for the user's own.
      const pagingFollows = walk.known.size === 0 && this.state !== GetState.max && this._unanswered.length === 0;
      if (!pagingFollows) {
        walk.offset++;
        this._get('catchUp');
        return;
      }
    }
    this._catchUp = null;
    // The walk took in whatever was above the messages held.
    this._skew = 0;
    this._resume();
    this._courierDone();
  }

  /** After an open or a catch-up: what the back end does not have goes out again, then paging goes on. */
  private _resume(): void {
    for (const out of this._unanswered) this._write(out);
    if (this._pageWanted) {
      this._pageWanted = false;
      if (this.state !== GetState.max) this._get('page');
    }
  }

  private _write(out: Outgoing): void {
    this.send(out.map);
    out.written();
  }

  private _get(kind: SentGet['kind']): void {
    if (!this.writable || !this._opened || (kind === 'page' && this._catchUp)) {
      this._pageWanted ||= kind === 'page';
      return;
    }
    const offset = kind === 'catchUp' ? this._catchUp!.offset : this.messages.length + this._skew;
    this._gets.push({ kind, offset });
    this.send({ function: 'get', offset });
  }

  /** The back end has the user's message: it need not go out again. */
  private _answered(message: Message): void {
    if (message.personId !== this._me) return;
    const names = message.attachments.map((a) => a.name).join('\n');
    const i = this._unanswered.findIndex(
      ({ map: m }) => (m.message ?? null) === message.message && (Array.isArray(m.attachments) ? m.attachments.map((a: { name?: unknown }) => String(a.name)).join('\n') : '') === names,
    );
    if (i < 0) return;
    const [found] = this._unanswered.splice(i, 1);
    found.delivered(message.id);
  }

  /**
   * The chat closes with the user's messages still on their way: a channel
   * of this room of their own takes them over, finds whether the back end
   * already has those that went out, sends the rest, and closes once each
   * is answered, or after the reply limit, when the sender is told.
   */
  private _handOff(): void {
    const outs = this._unanswered.splice(0).filter((o) => !o.settled);
    if (outs.length === 0) return;
    if (this._courier) {
      for (const o of outs) o.abandoned();
      return;
    }
    const courier = new ChatProvider(this.chatId, this.groupId, NO_SCROLL);
    courier._courier = true;
    courier.completeController = this.completeController;
    courier.state = GetState.stop;
    courier.messages = [...this.messages];
    for (const id of this._ids) courier._ids.add(id);
    courier._unanswered = outs;
    // What already went out may be stored: the first open looks before sending again.
    courier._opened = outs.some((o) => o.out);
    courier._courierTimer = getClock().setTimeout(() => courier.dispose(), REPLY_TIMEOUT_MS);
  }

  /** A courier is done once what it carries is out and nothing waits for its reply any more. */
  private _courierDone(): void {
    if (!this._courier || this.isClosed) return;
    this._unanswered = this._unanswered.filter((o) => !o.settled || !o.out);
    if (this._unanswered.length === 0) queueMicrotask(() => this.dispose());
  }

  private _checkScroll(): void {
    if (this.state !== GetState.stop) return;
    const left = this.maxScroll;
    if (left !== null && left <= this.loadThreshold) this.requestMessage();
  }

  override dispose(): void {
    this.scrollController.removeListener(this._onScroll);
    this._courierTimer?.cancel();
    super.dispose();
    this._handOff();
  }
}
