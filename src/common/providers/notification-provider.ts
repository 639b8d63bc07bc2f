/*
 * Turns notification requests into socket messages and incoming socket messages into toasts.
 * Requests by template and the toasts share one socket, while contact and support mails go over
 * HTTP and resolve to a boolean. An incoming id 11 leads to a toast whose button runs
 * `openMeeting`, which needs `groups` to be set by then. That method chooses the unit, moves to
 * the chat page and starts the video overlay, in that order.
 */
import { LumoAPI } from '../api';
import { asMap, optMap, reqInt, reqStr } from '../models/json-read';
import { currentProfile } from '../models/current-profile';
import { PersonRole } from '../models/person';
import type { NotificationTemplate } from '../models/notification-template';
import { AppInterface } from '../../interface';
import { AutoWebsocket } from './auto-websocket';
import { Identification } from './identification';
import type { GroupProvider } from './group-provider';

/**
 * The meeting glyph (0xE802 of the product's icon font) on the "Anslut"
 * button; that font is not available, so the Material video camera stands in.
 */
export const CONNECT_GLYPH = 'videocam';

/** Notification requests on "/notificationV2/", and the in-app toasts of what arrives there. */
export class NotificationProvider extends AutoWebsocket {
  /** The rooms the "Anslut" action opens; the session assembly sets it. */
  groups: GroupProvider | null = null;

  /**
   * The three recipient keys are sent whether or not the caller gave them: `{ user: 7 }` becomes
   * `to: 7` with `email` and `mobile` null.
   */
  notifyUser(template: NotificationTemplate, to: { user?: number | null; email?: string | null; mobile?: string | null } = {}): void {
    this.send({
      type: 'single',
      from: currentProfile().id,
      to: to.user ?? null,
      email: to.email ?? null,
      mobile: to.mobile ?? null,
      id: template.id,
      extra: template.extra,
    });
  }

  /**
   * Here `to` is a list, and `emails` and `mobiles` are fixed to null, so several people can be
   * addressed by user id only.
   */
  notifyUsers(template: NotificationTemplate, users: number[]): void {
    this.send({ type: 'multi', from: currentProfile().id, to: users, emails: null, mobiles: null, id: template.id, extra: template.extra });
  }

  static sendContactEmail(message: string, email: string, phone: string | null, recipientUserId: number | null, recipientUnitId: number): Promise<boolean> {
    return LumoAPI.post<boolean>('/email/contact', { message, email, phone, recipientUserId, recipientUnitId }, 'bool');
  }

  sendContactEmail(message: string, email: string, phone: string | null, recipientUserId: number | null, recipientUnitId: number): Promise<boolean> {
    return NotificationProvider.sendContactEmail(message, email, phone, recipientUserId, recipientUnitId);
  }

  sendSupport(message: string): Promise<boolean> {
    const email = Identification.settings.email;
    return LumoAPI.post<boolean>('/user/support', { message, email, name: Identification.fullName }, 'bool');
  }

  /**
   * An unknown id throws, but a missing toast host does not: `toast?.` then skips the call
   * together with its arguments, so for 12 and 13 `name` is not even read.
   */
  onMessage(frame: unknown): void {
    const map = asMap(frame, 'frame');
    const id = reqInt(map, 'id');
    const extra = optMap(map, 'extra');
    const toast = AppInterface.maybeAppToast;
    switch (id) {
      case 11: {
        // During a call the offer of another room is dropped before `extra` is checked.
        if (Identification.current?.settings.inCall) return;
        if (!extra) throw new TypeError('"extra" must be a map');
        const groupId = reqInt(extra, 'groupId');
        toast?.action({ icon: CONNECT_GLYPH, title: 'Anslut', onTap: () => this.openMeeting(groupId) }, 'Ett mötesrum har öppnats');
        return;
      }
      case 12:
      case 13: {
        if (!extra) throw new TypeError('"extra" must be a map');
        toast?.notify(reqStr(extra, 'name') + ' skickade ett meddelande');
        return;
      }
      case 24:
        toast?.notify('Din kontaktförfrågan accepterades');
        return;
      default:
        throw new Error("Template id '" + id + "' does not exit.");
    }
  }

  /** "Anslut": the room's chat in the right root, then its meeting. */
  openMeeting(groupId: number): void {
    const groups = this.groups;
    if (!groups) throw new Error('No rooms to open');
    const group = groups.getGroup(groupId);
    const self = group.self;
    const root = self.role === PersonRole.client ? 'client' : 'personal';
    Identification.settings.selectUnit(root === 'client' ? null : self.unit);
    const navigator = AppInterface.navigator;
    // Replacing the current history entry and then adding the chat on top means that going back
    // from the chat leads to the overview.
    navigator.navigate('/app/' + root + '/overview', { replace: true });
    const query = new URLSearchParams({ groupId: String(group.id), chatId: group.chatId });
    navigator.navigate('/app/' + root + '/chat?' + query.toString());
    groups.selectVideo(group.id);
    // Opening is not awaited, and the empty catch keeps a failed start of the overlay from
    // becoming an unhandled rejection; the chat page stays open.
    void AppInterface.maybeAppOverlayVideo?.open().catch(() => {});
  }
}
