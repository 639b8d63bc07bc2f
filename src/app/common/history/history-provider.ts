import { LumoAPI } from '../../../common/api';
import { HistoryItem } from './history-item';

/** Loads one past meeting once, for the page that created it. */
export class HistoryProvider {
  readonly roomID: number;
  readonly information: Promise<HistoryItem>;

  constructor(roomID: number) {
    this.roomID = roomID;
    this.information = this.initialData();
    // The page reads the outcome; nobody else waits on it.
    this.information.catch(() => {});
  }

  async initialData(): Promise<HistoryItem> {
    return HistoryItem.fromJson(await LumoAPI.get('/user/history/video', { roomId: this.roomID }, 'map'));
  }
}
