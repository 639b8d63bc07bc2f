import { LumoAPI } from '../../../../common/api';
import { VideoView, type Group } from '../../../../common/models/group';
import { PersonRole } from '../../../../common/models/person';
import { reportError } from '../../../../common/providers/observable';

export const LEAVE_TEXTS = {
  deleteFailed: 'Det gick inte att stänga mötesrummet.',
} as const;

export interface LeaveServices {
  /** The current video group, looked up again now. */
  group(): Group;
  sessionId: string | null;
  disposeRoom(): Promise<void>;
  ownPersonId(): number;
  setVideoView(view: VideoView): void;
  closeOverlay(): Promise<void>;
  /** The rooms list's listeners hear of a changed member. */
  notifyRooms(): void;
  failed(text: string): void;
  /** The close was refused: the call screen offers "Avsluta" again. */
  closeRefused(): void;
  /** Asks the back end to close the meeting room. */
  deleteRoom(videoRoomUUID: string, userId: number): Promise<unknown>;
}

export function deleteVideoRoom(videoRoomUUID: string, userId: number): Promise<unknown> {
  return LumoAPI.post('/user/conversations/VRoom/delete', { videoRoomUUID, userId }, 'text');
}

/**
 * "Avsluta": leaves the room; staff also close the meeting room on the back
 * end. A refused close keeps the user on the call screen with only the own
 * connection cleared, so "Avsluta" can close it again; otherwise the user
 * goes on to the rating (or out, when the session was rated already).
 */
export async function leaveOrDelete(s: LeaveServices): Promise<void> {
  const group = s.group();
  const sessionId = s.sessionId;
  let failed = false;
  try {
    await s.disposeRoom();
  } catch (e) {
    reportError(e);
    failed = true;
  }
  const self = group.maybeSelf;
  if (self?.role === PersonRole.personal) {
    try {
      await s.deleteRoom(group.video.videoId, s.ownPersonId());
    } catch (e) {
      reportError(e);
      // The meeting room stays open on the back end: the user stays where it can be closed.
      self.isConnected = false;
      s.notifyRooms();
      s.failed(LEAVE_TEXTS.deleteFailed);
      s.closeRefused();
      return;
    }
  }
  if (failed && self) {
    self.isConnected = false;
    s.notifyRooms();
  }
  const rated = sessionId !== null && group.video.participants.includes(sessionId);
  if (rated) await s.closeOverlay();
  else s.setVideoView(VideoView.rating);
}
