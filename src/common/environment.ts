/** The back-end deployments, in their fixed order. */
export enum Environment {
  local = 'local',
  staging = 'staging',
  education = 'education',
  production = 'production',
}

export interface EnvironmentInfo {
  httpServer: string;
  socketServer: string;
  rtcServer: string;
  webURL: string;
  /** The scheme links built from `webURL` take: the local server speaks plain http. */
  webScheme: 'http' | 'https';
  /** 0xAARRGGBB */
  color: number;
  isProduction: boolean;
  isDevelopment: boolean;
}

type Hosts = (typeof __LUMO_BUILD__)['hosts'];

const servedFrom = () => (typeof location !== 'undefined' && location.host ? location.host : '');

function localHost(hosts: Hosts): string {
  // `same-origin`: whoever served the page is the back end (e2e workers use random ports).
  if (hosts.local === 'same-origin') {
    return servedFrom() || 'localhost:8080';
  }
  return hosts.local;
}

/** The local build's media server: by default the stand-in beside the back end that served the page. */
function localRtc(hosts: Hosts): string {
  if (hosts.localRtc === 'same-origin') {
    const secure = typeof location !== 'undefined' && location.protocol === 'https:';
    return (secure ? 'wss://' : 'ws://') + (servedFrom() || 'localhost:8080');
  }
  // A media server of one's own speaks plain WebSocket, as the local back end does.
  return hosts.localRtc ? 'ws://' + hosts.localRtc : 'wss://' + hosts.stagingRtc;
}

/** The addresses of one environment, from the build's host settings. */
export function environmentInfo(type: Environment, hosts: Hosts = __LUMO_BUILD__.hosts): EnvironmentInfo {
  switch (type) {
    case Environment.local: {
      const host = localHost(hosts);
      // The local build drives the stand-in back end and must behave as the shipped
      // client does there: navigation log and connectivity monitoring both run.
      return {
        httpServer: 'http://' + host,
        socketServer: 'ws://' + host,
        rtcServer: localRtc(hosts),
        webURL: host,
        webScheme: 'http',
        color: 0xff2065d3,
        isProduction: true,
        isDevelopment: false,
      };
    }
    case Environment.staging:
      return {
        httpServer: 'https://' + hosts.stagingApi,
        socketServer: 'wss://' + hosts.stagingApi,
        rtcServer: 'wss://' + hosts.stagingRtc,
        webURL: hosts.stagingWeb,
        webScheme: 'https',
        color: 0xff659f3e,
        isProduction: false,
        isDevelopment: true,
      };
    case Environment.education:
      return {
        httpServer: 'https://' + hosts.educationApi,
        socketServer: 'wss://' + hosts.educationApi,
        rtcServer: 'wss://' + hosts.educationRtc,
        webURL: hosts.educationWeb,
        webScheme: 'https',
        color: 0xfff0b05d,
        isProduction: true,
        isDevelopment: false,
      };
    case Environment.production:
      return {
        httpServer: 'https://' + hosts.productionApi,
        socketServer: 'wss://' + hosts.productionApi,
        rtcServer: 'wss://' + hosts.productionRtc,
        webURL: hosts.productionWeb,
        webScheme: 'https',
        color: 0xffed6861,
        isProduction: true,
        isDevelopment: false,
      };
  }
}

let type: Environment | null = null;
let info: EnvironmentInfo | null = null;

function current(): EnvironmentInfo {
  if (type === null) throw new Error("Field 'type' has not been initialized.");
  info ??= environmentInfo(type);
  return info;
}

/** The deployment fixed at start-up; values derived on first read and kept. */
export class AppEnvironment {
  /** Fixes the environment of this build; a second call fails. */
  static setType(): Environment {
    if (type !== null) throw new Error("Field 'type' has already been initialized.");
    type = __LUMO_BUILD__.environment as Environment;
    info = null;
    return type;
  }

  /** Tests only: force an environment (null unsets it), optionally overriding its values. */
  static setTypeForTest(next: Environment | null, override?: Partial<EnvironmentInfo>): void {
    type = next;
    info = next !== null && override ? { ...environmentInfo(next), ...override } : null;
  }

  static get type(): Environment {
    if (type === null) throw new Error("Field 'type' has not been initialized.");
    return type;
  }
  static get isSet(): boolean {
    return type !== null;
  }
  static get httpServer(): string {
    return current().httpServer;
  }
  static get socketServer(): string {
    return current().socketServer;
  }
  static get rtcServer(): string {
    return current().rtcServer;
  }
  static get webURL(): string {
    return current().webURL;
  }
  static get webScheme(): 'http' | 'https' {
    return current().webScheme;
  }
  static get color(): number {
    return current().color;
  }
  static get isProduction(): boolean {
    return current().isProduction;
  }
  static get isDevelopment(): boolean {
    return current().isDevelopment;
  }
}

export { Platform } from './platform/client-information';
export type { ClientInformation } from './platform/client-information';
