/**
 * Our own view of a real-time media room. The call logic and the screens
 * speak only these types; the LiveKit adapter and the in-memory fake
 * implement them.
 */

export type Unsubscribe = () => void;

export type TrackKind = 'audio' | 'video';
export type TrackSource = 'camera' | 'microphone' | 'screenShare' | 'screenShareAudio' | 'unknown';
export type ConnectionQuality = 'unknown' | 'lost' | 'poor' | 'good' | 'excellent';
export type CameraPosition = 'front' | 'back';
export type MediaDeviceKindText = 'videoinput' | 'audioinput' | 'audiooutput';

/** Why the server ended our session; only a duplicate identity is told apart. */
export type RoomDisconnectReason = 'duplicateIdentity' | 'clientInitiated' | 'serverShutdown' | 'removed' | 'roomDeleted' | 'other';

/** What the receiver of a video measures; sizes are missing until a frame arrived. */
export interface VideoReceiverStats {
  frameWidth?: number;
  frameHeight?: number;
}

export interface MediaTrack {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly sid: string | null;
  readonly isMuted: boolean;
  /** The browser track, when the media runs in this page. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** Receiver statistics of a remote video; local tracks give none. */
  onReceiverStats(listener: (stats: VideoReceiverStats) => void): Unsubscribe;
  /** The browser's statistics of the track's RTP streams (diagnostics); none before it is sent or received. */
  getStatsReport?(): Promise<readonly StatsEntry[] | null>;
}

/** One entry of a WebRTC statistics report, as the browser gives it. */
export type StatsEntry = Readonly<Record<string, unknown>>;

export type VideoQuality = 'low' | 'medium' | 'high';

/** A camera or microphone track made in this page, before or after publishing. */
export interface LocalMediaTrack extends MediaTrack {
  /** The capture is running (a stopped or muted track is not). */
  readonly mediaEnabled: boolean;
  start(): Promise<void>;
  /** Stops the capture for good. */
  dispose(): Promise<void>;
  /** Switches a camera between the front and the back. */
  switchCamera(position: CameraPosition): Promise<void>;
}

export interface MediaTrackPublication {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly trackSid: string;
  readonly isMuted: boolean;
  readonly track: MediaTrack | null;
  /** A received video: the quality asked of the server (diagnostics). */
  readonly videoQuality?: VideoQuality | null;
  setVideoQuality?(quality: VideoQuality): void;
}

export type ParticipantEvent =
  | { type: 'trackSubscribed'; publication: MediaTrackPublication }
  | { type: 'trackMuted'; publication: MediaTrackPublication }
  | { type: 'trackUnmuted'; publication: MediaTrackPublication }
  | { type: 'speakingChanged'; speaking: boolean }
  | { type: 'connectionQualityChanged'; quality: ConnectionQuality };

export interface MediaParticipant {
  readonly identity: string;
  readonly sid: string;
  readonly name: string;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  /** The last quality the server reported; events tell each change. */
  readonly connectionQuality?: ConnectionQuality;
  readonly trackPublications: readonly MediaTrackPublication[];
  /** A listener of this participant's events; the returned function removes only it. */
  on(listener: (event: ParticipantEvent) => void): Unsubscribe;
}

export interface DataPublishOptions {
  topic: string;
  reliable: boolean;
  /** Never empty: to the media server an empty list means everyone. */
  destinationIdentities: readonly string[];
}

export interface LocalMediaParticipant extends MediaParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  setScreenShareEnabled(enabled: boolean, options?: { audio: boolean }): Promise<void>;
  publishData(payload: Uint8Array, options: DataPublishOptions): Promise<void>;
}

export type RoomEvent =
  | { type: 'localTrackPublished'; publication: MediaTrackPublication }
  | { type: 'localTrackUnpublished'; publication: MediaTrackPublication }
  | { type: 'participantConnected'; participant: MediaParticipant }
  | { type: 'participantDisconnected'; participant: MediaParticipant }
  | { type: 'trackSubscribed'; publication: MediaTrackPublication; participant: MediaParticipant }
  | { type: 'trackUnsubscribed'; publication: MediaTrackPublication; participant: MediaParticipant }
  | { type: 'disconnected'; reason: RoomDisconnectReason }
  | { type: 'connectionQualityChanged'; quality: ConnectionQuality; participant: MediaParticipant }
  | { type: 'dataReceived'; payload: Uint8Array; topic: string | null; participant: MediaParticipant | null };

/** One local track handed to the connection, published as soon as the room is connected. */
export interface TrackOption {
  track: LocalMediaTrack | null;
  enabled: boolean | null;
}

export interface FastConnectOptions {
  microphone: TrackOption;
  camera: TrackOption;
  screen: TrackOption;
}

export interface MediaRoom {
  readonly localParticipant: LocalMediaParticipant | null;
  readonly remoteParticipants: readonly MediaParticipant[];
  on(listener: (event: RoomEvent) => void): Unsubscribe;
  connect(url: string, token: string, fastConnect: FastConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  getSessionId(): Promise<string>;
  setAudioOutput(deviceId: string): Promise<void>;
  switchActiveDevice(kind: MediaDeviceKindText, deviceId: string): Promise<void>;
}

export interface MediaDeviceEntry {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: string;
}

export interface VideoCaptureSettings {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  maxFrameRate: number;
  position: CameraPosition;
  deviceId?: string;
  stopWhenMuted: boolean;
}

export interface AudioCaptureSettings {
  noiseSuppression: boolean;
  echoCancellation: boolean;
  autoGainControl: boolean;
  highPassFilter: boolean;
  typingNoiseDetection: boolean;
  stopWhenMuted: boolean;
  deviceId?: string;
}

/** The devices of this page: tracks and device lists. Permissions: `PermissionHelper`. */
export interface LocalMedia {
  createCameraTrack(settings?: VideoCaptureSettings): Promise<LocalMediaTrack>;
  createMicrophoneTrack(settings?: AudioCaptureSettings): Promise<LocalMediaTrack>;
  listDevices(): Promise<MediaDeviceEntry[]>;
  onDeviceChange(listener: (devices: MediaDeviceEntry[]) => void): Unsubscribe;
  /** The devices chosen in a room or, without one, the browser's defaults. */
  selectedDeviceId(kind: MediaDeviceKindText): string | null;
  /** Records a choice made before a room exists; a room connected later starts from it. */
  selectDevice(kind: MediaDeviceKindText, deviceId: string): void;
}

export interface MediaBackend {
  createRoom(options: MediaRoomOptions): MediaRoom;
  readonly media: LocalMedia;
}

export type VideoCodec = 'vp8' | 'h264';

export interface VideoEncodingSettings {
  maxBitrate: number;
  maxFramerate: number;
}

export interface SimulcastLayer {
  width: number;
  height: number;
  maxFramerate: number;
  maxBitrate: number;
}

export interface VideoPublishSettings {
  videoCodec: VideoCodec;
  videoEncoding: VideoEncodingSettings | null;
  screenShareEncoding: VideoEncodingSettings | null;
  simulcast: boolean;
  degradationPreference: 'maintain-resolution' | null;
  videoSimulcastLayers: SimulcastLayer[] | null;
  screenShareSimulcastLayers: SimulcastLayer[] | null;
  backupVideoCodec: { enabled: boolean; codec: VideoCodec; encoding: VideoEncodingSettings; simulcast: boolean };
}

export interface AudioPublishSettings {
  name: string;
  dtx: boolean;
  red: boolean;
  maxBitrate: number;
}

export interface ScreenShareCaptureSettings {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  maxFrameRate: number;
  captureScreenAudio: boolean;
  preferCurrentTab: boolean;
}

/** Everything a room is created with. */
export interface MediaRoomOptions {
  adaptiveStream: boolean;
  dynacast: boolean;
  audioCapture: AudioCaptureSettings;
  audioPublish: AudioPublishSettings;
  /** Null: the media client's defaults. */
  audioOutput: { deviceId: string } | null;
  cameraCapture: VideoCaptureSettings;
  screenShareCapture: ScreenShareCaptureSettings;
  videoPublish: VideoPublishSettings;
  stopLocalTrackOnUnpublish: boolean;
}
