/*
 * Pins down how the login records turn loose JSON values into typed ones, and which input they
 * refuse. The time tests run parsing and writing against each other, while the record tests go
 * through the static fromJson readers and compare fields, written maps or error types. A value of
 * the wrong kind has to surface as a TypeError, and an unknown code either falls back to a status
 * or fails with its own message. The tests share constants but no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredTime, parseIsoTime } from './iso-time';
import { LoginCheckResponse } from './login-check-response';
import { LoginFailed, LoginFailedStatus } from './login-failed';
import { LoginPending, LoginPendingStatus } from './login-pending';
import { LoginSession } from './login-session';
import { UserPermission } from './user-permission';

/**
 * btoa accepts characters up to U+00FF, so the text becomes UTF-8 bytes first and each byte one
 * character. "å" turns into the two bytes C3 A5.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('session times', () => {
  // Fractions are decimal parts of a second, so ".5" is 500 ms, and digits beyond milliseconds are
  // dropped. Offsets are taken away to reach UTC: 19:00 at +01:00 is 18:00, and 13:30 at -0430 is
  // 13:30 plus 4:30, also 18:00.
  it.each([
    ['2026-12-21T18:00:00Z', '2026-12-21T18:00:00.000Z'],
    ['2026-12-21T18:00:00.123456Z', '2026-12-21T18:00:00.123Z'],
    ['2026-12-21 18:00:00.5Z', '2026-12-21T18:00:00.500Z'],
    ['2026-12-21T19:00:00+01:00', '2026-12-21T18:00:00.000Z'],
    ['2026-12-21T13:30:00-0430', '2026-12-21T18:00:00.000Z'],
    ['20261221T180000Z', '2026-12-21T18:00:00.000Z'],
  ])('%s reads as %s', (text, iso) => {
    expect(parseIsoTime(text).toISOString()).toBe(iso);
  });

  it('without a zone the time is local', () => {
    const date = parseIsoTime('2026-06-01T08:15:00');
    // Local getters keep the check independent of the machine's time zone. Months count from 0, so
    // June is 5.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2026, 5, 1, 8, 15]);
  });

  // Month 13 and minute 61 must fail rather than roll over into the next year or hour.
  it.each(['', 'igår', '2026-13-01T00:00:00Z', '2026-12-21T18:61:00Z'])('refuses %j', (text) => {
    expect(() => parseIsoTime(text)).toThrow('Invalid date format');
  });

  it('writes UTC with milliseconds and "Z", and reads it back to the same instant', () => {
    // Year 987 shows that the year is padded to four digits; without the zero the text would not
    // have the fixed width that the parser reads back.
    const date = new Date(Date.UTC(987, 0, 2, 3, 4, 5, 6));
    expect(formatStoredTime(date)).toBe('0987-01-02 03:04:05.006Z');
    expect(parseIsoTime(formatStoredTime(date)).getTime()).toBe(date.getTime());
  });
});

describe('LoginSession', () => {
  const full = {
    session: 's', method: 'BankID', type: 'standard', token: 't', secret: 'x',
    activeAt: '2026-12-21T18:00:00Z', permissions: [], agreement: false,
  };

  it('reads every key', () => {
    expect(LoginSession.fromJson(full)).toMatchObject(full);
  });

  // Each row spoils one key of an otherwise valid record, so the failure can come from that key
  // alone. The text "true" is not accepted as a boolean, nor a map as a list.
  it.each([
    ['session', undefined], ['token', 5], ['activeAt', null], ['permissions', {}], ['agreement', 'true'],
  ])('fails with a TypeError when "%s" is %j', (key, value) => {
    expect(() => LoginSession.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });
});

describe('UserPermission', () => {
  it('reads a list in order and writes the same maps back', () => {
    const list = [{ permission: 'personalUser', unitId: 7 }, { permission: 'lumoAdmin', unitId: null }];
    const read = UserPermission.fromList(list);
    expect(read.map((p) => p.toJson())).toEqual(list);
    expect(String(read[0])).toBe('personalUser');
  });

  it('an absent unit is none; a unit that is not an integer fails', () => {
    // A missing key and an explicit null both end as null, whereas the text "7" is not converted
    // to a number.
    expect(UserPermission.fromJson({ permission: 'user' }).unitId).toBeNull();
    expect(() => UserPermission.fromJson({ permission: 'user', unitId: '7' })).toThrow(TypeError);
  });
});

describe('BankID replies', () => {
  // The wire word "started" maps to notStarted, so the wire texts and the member names are not
  // interchangeable.
  it.each([
    ['outstandingTransaction', LoginPendingStatus.outstandingTransaction],
    ['userSign', LoginPendingStatus.userSign],
    ['started', LoginPendingStatus.notStarted],
  ])('pending status %s reads as %s', (status, expected) => {
    expect(LoginPending.fromJson({ status, session: null, token: null }).status).toBe(expected);
  });

  it('decodes the QR code from Base64 of UTF-8 text and offers it as image data', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><title>Skanna å ä ö</title></svg>';
    const pending = LoginPending.fromJson({ status: 'outstandingTransaction', QRCode: b64(svg) });
    expect(pending.qrCode).toBe(svg);
    // The image data carries Base64 of the same UTF-8 bytes, so the Swedish letters in the title
    // survive.
    expect(pending.qrImage).toBe('data:image/svg+xml;base64,' + b64(svg));
    const none = LoginPending.fromJson({ status: 'userSign', QRCode: null });
    expect([none.qrCode, none.qrImage]).toEqual([null, null]);
  });

  it('a pending payload with a session that is not text fails', () => {
    expect(() => LoginPending.fromJson({ status: 'userSign', session: 1 })).toThrow(TypeError);
  });

  // A status without a member of its own, here "certificateErr", becomes unknown instead of
  // throwing.
  it.each([
    ['startFailed', LoginFailedStatus.startFailed],
    ['userCancel', LoginFailedStatus.userCancel],
    ['missingSessionId', LoginFailedStatus.missingSessionId],
    ['certificateErr', LoginFailedStatus.unknown],
  ])('failed status %s reads as %s', (status, expected) => {
    expect(LoginFailed.fromJson({ status, session: 'o' }).status).toBe(expected);
  });

  it('a check reply with an unknown status fails with its message', () => {
    expect(() => LoginCheckResponse.fromJson({ status: 'complete', payload: {} })).toThrow("The 'complete' code does not exist.");
    // A known status gets past the status check, so the absent payload is what fails here.
    expect(() => LoginCheckResponse.fromJson({ status: 'pending' })).toThrow(TypeError);
  });
});
