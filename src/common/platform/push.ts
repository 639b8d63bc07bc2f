import { LumoAPI } from '../api';
import { currentProfile } from '../models/current-profile';
import { Platform } from './client-information';

/** The messaging project of this build; all of them are build settings. */
export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** The web-push key pair's public half. */
  vapidKey: string;
}

/** The push service as the client uses it. */
export interface PushService {
  /** Asks to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Renewed tokens, where the service reports them. */
  onTokenRefresh?(listener: (token: string) => void): () => void;
}

const env = import.meta.env;

/** The build's settings, or null when any is missing (the local build): push is then off. */
export function pushSettings(source: Record<string, unknown> = env): PushSettings | null {
  const read = (name: string) => (typeof source[name] === 'string' && source[name] !== '' ? (source[name] as string) : null);
  const settings = {
    apiKey: read('VITE_LUMO_FIREBASE_API_KEY'),
    appId: read('VITE_LUMO_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_LUMO_FIREBASE_SENDER_ID'),
    projectId: read('VITE_LUMO_FIREBASE_PROJECT_ID'),
    storageBucket: read('VITE_LUMO_FIREBASE_STORAGE_BUCKET'),
    vapidKey: read('VITE_LUMO_FIREBASE_VAPID_KEY'),
  };
  return Object.values(settings).every((v) => v !== null) ? (settings as PushSettings) : null;
}

export const PUSH_WORKER_PATH = '/firebase-messaging-sw.js';

/** Firebase Cloud Messaging over the web SDK, loaded only when first used. */
export function firebasePushService(settings: PushSettings): PushService {
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
      const [{ initializeApp, getApps }, { getMessaging, getToken, isSupported }] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      if (!(await isSupported())) return null;
      const { vapidKey, ...options } = settings;
      const app = getApps()[0] ?? initializeApp(options);
      // The worker shows what arrives while no page of ours is in front.
      const registration = await navigator.serviceWorker.register(PUSH_WORKER_PATH);
      const token = await getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration: registration });
      return token || null;
    },
  };
}

let shared: FcmManager | null = null;

/** Push registration for the whole run. */
export class FcmManager {
  token: string | null = null;
  private _setupDone = false;
  private _offLogged = false;
  private _stopRefresh: (() => void) | null = null;

  constructor(private readonly _service: PushService | null) {}

  static get instance(): FcmManager {
    if (!shared) {
      const settings = pushSettings();
      shared = new FcmManager(settings ? firebasePushService(settings) : null);
    }
    return shared;
  }

  /** Tests: a manager over the given service (null: push off); null forgets it. */
  static setForTest(service: PushService | null | undefined): void {
    shared = service === undefined ? null : new FcmManager(service);
  }

  get isEnabled(): boolean {
    return this._service !== null;
  }

  /** At start-up, without waiting: nothing is loaded here; the SDK comes with the first token. */
  initializeFirebase(): void {
    if (this._setupDone) return;
    this._setupDone = true;
    this._logOff();
  }

  async requestPermission(): Promise<boolean> {
    if (!this._service) {
      this._logOff();
      return false;
    }
    try {
      return await this._service.requestPermission();
    } catch (e) {
      console.debug('Error initializing notifications: ' + String(e));
      return false;
    }
  }

  /** Reads the token, registers it, and registers every renewal. Never fails. */
  async initializeToken(): Promise<void> {
    const service = this._service;
    if (!service) {
      this._logOff();
      return;
    }
    try {
      const token = await service.getToken();
      this.token = token;
      if (token) await this._save(token);
      if (!this._stopRefresh && service.onTokenRefresh) {
        this._stopRefresh = service.onTokenRefresh((renewed) => {
          this.token = renewed;
          void this._save(renewed);
        });
      }
    } catch (e) {
      console.debug('Error initializing FCM token: ' + String(e));
    }
  }

  private async _save(token: string): Promise<void> {
    try {
      await LumoAPI.post('/user/fcm', { userId: currentProfile().id, token, platform: Platform.systemName }, 'bool');
    } catch (e) {
      console.debug('Error saving token to database: ' + String(e));
    }
  }

  private _logOff(): void {
    if (this._service || this._offLogged) return;
    this._offLogged = true;
    console.info('Push messages are off: this build has no messaging settings.');
  }
}
