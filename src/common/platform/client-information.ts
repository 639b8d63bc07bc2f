import { version as packageVersion } from '../../../package.json';

/** What the browser tells about the device and the client, read once at start-up. */
export interface ClientInformation {
  systemName: string;
  systemVersion: string;
  clientName: string;
  appVersion: string;
}

function dotted(raw: string | undefined): string {
  return (raw ?? '').replace(/_/g, '.');
}

function system(ua: string): { name: string; version: string } {
  let m = /Android[\s/]?([\d.]*)/.exec(ua);
  if (m) return { name: 'Android', version: m[1] };
  m = /(?:iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/.exec(ua);
  if (m) return { name: 'iOS', version: dotted(m[1]) };
  m = /Windows NT ([\d.]+)/.exec(ua);
  if (m) return { name: 'Windows', version: m[1] };
  m = /CrOS \S+ ([\d.]+)/.exec(ua);
  if (m) return { name: 'ChromeOS', version: m[1] };
  m = /Mac OS X ([\d_.]+)/.exec(ua);
  if (m) return { name: 'macOS', version: dotted(m[1]) };
  if (/Linux/.test(ua)) return { name: 'Linux', version: '' };
  return { name: 'Unknown', version: '' };
}

function client(ua: string): string {
  if (/Edg(?:e|A|iOS)?\//.test(ua)) return 'Edge';
  if (/OPR\/|Opera/.test(ua)) return 'Opera';
  if (/SamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/Firefox\/|FxiOS\//.test(ua)) return 'Firefox';
  if (/Chrome\/|CriOS\/|Chromium\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

/** Client information from a user-agent text. */
export function parseUserAgent(ua: string, appVersion: string = packageVersion): ClientInformation {
  const os = system(ua);
  return { systemName: os.name, systemVersion: os.version, clientName: client(ua), appVersion };
}

/** The browser layer: reads the running browser's user agent. */
export async function readClientInformation(): Promise<ClientInformation> {
  if (typeof navigator === 'undefined' || typeof navigator.userAgent !== 'string') {
    throw new Error('Client information is not available.');
  }
  return parseUserAgent(navigator.userAgent);
}

/** The platform name the update check asks about, from an operating-system name. */
export function updatePlatformOf(systemName: string): 'ios' | 'android' | 'web' {
  if (systemName.includes('iOS')) return 'ios';
  if (systemName.includes('Android')) return 'android';
  return 'web';
}

let info: ClientInformation | null = null;
let reader: () => Promise<ClientInformation> = readClientInformation;

function record(): ClientInformation {
  if (info === null) throw new Error("Field 'clientInformation' has not been initialized.");
  return info;
}

/** Client information read once at start-up, and the platform tests built on it. */
export class Platform {
  /** Reads the client information once; a second call fails. */
  static async initiate(): Promise<void> {
    if (info !== null) throw new Error("Field 'clientInformation' has already been initialized.");
    const read = await reader();
    if (info !== null) throw new Error("Field 'clientInformation' has already been initialized.");
    info = read;
  }

  /** Tests only: set (or with null, unset) the record directly. */
  static setForTest(next: Partial<ClientInformation> | null): void {
    info = next === null ? null : { systemName: 'Linux', systemVersion: '', clientName: 'Chrome', appVersion: packageVersion, ...next };
  }

  /** Tests only: replace the browser layer `initiate` reads from. */
  static setReaderForTest(next: (() => Promise<ClientInformation>) | null): void {
    reader = next ?? readClientInformation;
  }

  static get isInitiated(): boolean {
    return info !== null;
  }
  static get clientInformation(): ClientInformation {
    return record();
  }
  static get systemName(): string {
    return record().systemName;
  }
  static get systemVersion(): string {
    return record().systemVersion;
  }
  static get clientName(): string {
    return record().clientName;
  }
  static get appVersion(): string {
    return record().appVersion;
  }
  static get isAndroid(): boolean {
    return record().systemName.includes('Android');
  }
  static get isIOS(): boolean {
    return record().systemName.includes('iOS');
  }
  static get isMobileApp(): boolean {
    return Platform.isIOS || Platform.isAndroid;
  }
  static get isDesktop(): boolean {
    return !Platform.isMobileApp;
  }
}
