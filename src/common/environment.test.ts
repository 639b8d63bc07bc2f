/*
 * These cases check the addresses derived for each deployment and the reading of the browser's
 * user agent into platform facts. Most address cases pass the `hosts` table below straight to
 * `environmentInfo`, so they do not depend on the host settings of the build under test. The cases
 * about set-once behaviour go through `AppEnvironment` and `Platform`, whose state outlives a
 * single case. The clean-up after every case is therefore what lets them run in any order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnvironment, Environment, environmentInfo } from './environment';
import { Platform, parseUserAgent } from './platform/client-information';

/**
 * Bare hosts without a scheme, because `environmentInfo` puts the scheme in front. The deployed
 * hosts all differ, so an address built from the wrong entry fails the comparison.
 */
const hosts = {
  local: 'localhost:8080',
  localRtc: '',
  stagingApi: 'api.staging.example',
  stagingRtc: 'rtc.staging.example',
  stagingWeb: 'web.staging.example',
  educationApi: 'api.edu.example',
  educationRtc: 'rtc.edu.example',
  educationWeb: 'web.edu.example',
  productionApi: 'api.example',
  productionRtc: 'rtc.example',
  productionWeb: 'web.example',
};

afterEach(() => {
  // The chosen type sits in a module variable. Left set, it would make the case that expects a
  // read to fail find a value instead. Passing null also drops the derived addresses.
  AppEnvironment.setTypeForTest(null);
  Platform.setForTest(null);
  Platform.setReaderForTest(null);
});

describe('AppEnvironment', () => {
  it('production uses the production hosts and counts as production', () => {
    expect(environmentInfo(Environment.production, hosts)).toEqual({
      httpServer: 'https://api.example',
      socketServer: 'wss://api.example',
      rtcServer: 'wss://rtc.example',
      webURL: 'web.example',
      webScheme: 'https',
      color: 0xffed6861,
      isProduction: true,
      isDevelopment: false,
    });
  });

  it('local shares one host for HTTP and sockets and borrows the staging media server', () => {
    const info = environmentInfo(Environment.local, hosts);
    expect([info.httpServer, info.socketServer, info.rtcServer, info.webURL, info.webScheme]).toEqual([
      'http://localhost:8080',
      'ws://localhost:8080',
      'wss://rtc.staging.example',
      'localhost:8080',
      // Links to the web address open on the local server, which serves no https.
      'http',
    ]);
    // The local build must log navigation and watch connectivity, as the shipped client does.
    expect([info.isProduction, info.isDevelopment]).toEqual([true, false]);
  });

  it('local joins a media server of its own when one is set', () => {
    // The spread makes a copy, so the shared table keeps its own `localRtc` for the other cases.
    expect(environmentInfo(Environment.local, { ...hosts, localRtc: 'localhost:7880' }).rtcServer).toBe('ws://localhost:7880');
  });

  it('"same-origin" takes the host the page was served from, for the back end and for the media server', () => {
    expect(environmentInfo(Environment.local, { ...hosts, local: 'same-origin' }).httpServer).toBe('http://' + location.host);
    expect(environmentInfo(Environment.local, { ...hosts, localRtc: 'same-origin' }).rtcServer).toBe('ws://' + location.host);
  });

  it('no base ends with "/"', () => {
    // A string enum has no reverse mapping, so `Object.values` gives just the deployments, and a
    // new one is covered without a change here.
    for (const type of Object.values(Environment)) {
      const info = environmentInfo(type, hosts);
      for (const base of [info.httpServer, info.socketServer, info.rtcServer, info.webURL]) expect(base.endsWith('/')).toBe(false);
    }
  });

  it('is set once from the build; reading before, or setting twice, fails', () => {
    // The getter throws while it is being read, so the read must sit inside a function for
    // `expect` to catch it.
    expect(() => AppEnvironment.httpServer).toThrow("Field 'type' has not been initialized.");
    expect(AppEnvironment.setType()).toBe(__LUMO_BUILD__.environment);
    expect(() => AppEnvironment.setType()).toThrow("Field 'type' has already been initialized.");
  });
});

describe('Platform', () => {
  // The order of the parser's tests matters, because the strings overlap: the Android one also
  // says Linux, the iPhone one says "like Mac OS X", and the Edge one names Chrome and Safari too.
  // Underscores in a version become dots, so `17_2_1` reads as `17.2.1`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'Android', '14', 'Chrome'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'iOS', '17.2.1', 'Safari'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Windows', '10.0', 'Edge'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Gecko/20100101 Firefox/121.0', 'macOS', '10.15.7', 'Firefox'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36', 'Linux', '', 'Chrome'],
  ])('reads %s', (ua, systemName, systemVersion, clientName) => {
    expect(parseUserAgent(ua, '1.2.3')).toEqual({ systemName, systemVersion, clientName, appVersion: '1.2.3' });
  });

  it.each([
    ['Android', { isAndroid: true, isIOS: false, isMobileApp: true, isDesktop: false }],
    ['iOS', { isAndroid: false, isIOS: true, isMobileApp: true, isDesktop: false }],
    ['Windows', { isAndroid: false, isIOS: false, isMobileApp: false, isDesktop: true }],
  ])('%s platform tests', (systemName, expected) => {
    // Just the system name is given, so all four flags must follow from it.
    Platform.setForTest({ systemName });
    const { isAndroid, isIOS, isMobileApp, isDesktop } = Platform;
    expect({ isAndroid, isIOS, isMobileApp, isDesktop }).toEqual(expected);
  });

  it('initiates once with the version of the package; a failure of the browser layer ends initiate', async () => {
    expect(() => Platform.systemName).toThrow("Field 'clientInformation' has not been initialized.");
    Platform.setReaderForTest(() => Promise.reject(new Error('no user agent')));
    await expect(Platform.initiate()).rejects.toThrow('no user agent');
    // A failed attempt must leave nothing behind, or the retry below would be refused as a second
    // initiation.
    expect(Platform.isInitiated).toBe(false);
    Platform.setReaderForTest(null);
    await Platform.initiate();
    // The pattern is anchored at both ends, so a package version such as `1.2.3-beta` would fail
    // here.
    expect(Platform.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    await expect(Platform.initiate()).rejects.toThrow("Field 'clientInformation' has already been initialized.");
  });
});
