import { MessageResponse, type Message } from '../models/message';
import { currentProfile } from '../models/current-profile';
import { AppEnvironment } from '../environment';
import { AutoWebsocket, CompleteController, withReplyTimeout } from './auto-websocket';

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

/** One room's conversation while a chat view is open: history one message at a time, new ones on top. */
export class ChatProvider extends AutoWebsocket {
  messages: Message[] = [];
  readonly completeController = new CompleteController();
  readonly loadThreshold = 300.0;
  state: GetState = GetState.load;
  private readonly _onScroll = () => this._checkScroll();

  constructor(
    readonly chatId: string,
    readonly groupId: number,
    readonly scrollController: ChatScrollPosition,
    readonly onChatMessage: (() => void) | null = null,
  ) {
    super(chatChannelUrl(groupId, chatId, currentProfile().id));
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
    this.send({ function: 'get', offset: this.messages.length });
    this.notifyListeners();
  }

  /** Sends a request and waits for the reply of its "function" (30 s at most). */
  sendData<T>(map: Record<string, unknown>): Promise<T> {
    const key = map.function;
    if (typeof key !== 'string') throw new TypeError('"function" must be a text');
    this.completeController.create(key);
    this.send(map);
    return withReplyTimeout(this.completeController.data<T>(key));
  }

  onMessage(frame: unknown): void {
    const response = MessageResponse.fromJson(frame);
    switch (response.function_) {
      case 'get': {
        if (response.payload === null) {
          this.state = GetState.max;
        } else {
          this.messages.push(response.payload);
          this.notifyListeners();
        }
        const left = this.maxScroll;
        // Enough beyond the view (or no view to measure): pause until the reader scrolls.
        if (left === null || left >= this.loadThreshold) this.state = GetState.stop;
        if (this.state === GetState.load) this.requestMessage();
        break;
      }
      case 'add':
        if (response.payload !== null) {
          this.messages.push(response.payload);
          this.notifyListeners();
        }
        break;
      case 'create': {
        const message = response.payload;
        if (message === null) throw new Error(MISSING_VALUE);
        this.messages.unshift(message);
        this.notifyListeners();
        this.onChatMessage?.();
        this.completeController.complete('create', message.id);
        break;
      }
      default:
        throw new Error(MISSING_VALUE);
    }
    this.notifyListeners();
  }

  private _checkScroll(): void {
    if (this.state !== GetState.stop) return;
    const left = this.maxScroll;
    if (left !== null && left <= this.loadThreshold) this.requestMessage();
  }

  override dispose(): void {
    this.scrollController.removeListener(this._onScroll);
    super.dispose();
  }
}
