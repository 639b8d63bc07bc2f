/** The life of one media connection. */
export enum RoomConnectionState {
  authenticate = 'authenticate',
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
}

/** The open side panel; the panels' positions follow this order. */
export enum RoomDrawer {
  none = 'none',
  participant = 'participant',
  message = 'message',
}

/** A lobby track as its mute button shows it. */
export enum TrackState {
  disabled = 'disabled',
  loading = 'loading',
  enabled = 'enabled',
  failed = 'failed',
  denied = 'denied',
}

/** Device kinds with the kind text the browser uses. */
export class MediaDeviceKind {
  static readonly video = new MediaDeviceKind('video', 'videoinput');
  static readonly audioIn = new MediaDeviceKind('audioIn', 'audioinput');
  static readonly audioOut = new MediaDeviceKind('audioOut', 'audiooutput');
  private constructor(
    readonly name: string,
    readonly kind: 'videoinput' | 'audioinput' | 'audiooutput',
  ) {}
}

/** One queued information text. */
export class EventItem {
  constructor(
    readonly message: string,
    readonly duration: number = 2000,
  ) {}
}

/** Element keys of the side panels, so each keeps its state while the drawer switches. */
export const RoomKeys = {
  participantsKey: 'room-participants-panel',
  messagesKey: 'room-messages-panel',
} as const;
