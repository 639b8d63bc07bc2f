/*
 * Checks the plain models behind a video call: the two profiles of room options, the byte form of
 * meeting notices, the token answer and the device lookup. Expected values are written out in
 * full, so a changed number in the settings fails here. The room settings and the device helper
 * are each shared by the tests of their group, and the device tests change theirs as they go, so
 * their order counts.
 */
import { describe, expect, it } from 'vitest';
import { RoomSettings } from './room-settings';
import { LkMessageData, LkMessageDataTypes, encodeLatin1 } from './lk-message-data';
import { TokenResponse } from './token-response';
import { DeviceHelper } from './device-helper';
import { MediaDeviceKind } from './room-enums';
import { FakeParticipant } from '../../../../common/platform/media-room/fake-room';
import { decodeLatin1 } from '../../../../common/api';

describe('RoomSettings', () => {
  const settings = new RoomSettings();
  const standard = settings.getRoomOptions(false);
  const experimental = settings.getRoomOptions(true);

  it('shares capture, audio publish and stream settings in both profiles', () => {
    // The same expectations run over both profiles, so a shared setting that comes to depend on
    // the flag fails in one of the two rounds.
    for (const o of [standard, experimental]) {
      expect(o.adaptiveStream).toBe(true);
      expect(o.dynacast).toBe(true);
      expect(o.stopLocalTrackOnUnpublish).toBe(true);
      expect(o.audioOutput).toBeNull();
      expect(o.audioCapture).toEqual({
        noiseSuppression: true,
        echoCancellation: true,
        autoGainControl: true,
        highPassFilter: false,
        typingNoiseDetection: true,
        stopWhenMuted: true,
      });
      expect(o.audioPublish).toEqual({ name: 'lumo_call_audio_track', dtx: true, red: true, maxBitrate: 128_000 });
      expect(o.cameraCapture).toEqual({ width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, maxFrameRate: 30, position: 'front', stopWhenMuted: true });
      expect(o.screenShareCapture).toEqual({
        width: 1920,
        height: 1080,
        frameRate: 30,
        maxBitrate: 4_000_000,
        maxFrameRate: 30,
        captureScreenAudio: false,
        preferCurrentTab: false,
      });
    }
  });

  // setting: [standard, experimental]
  const profiles: Array<[string, unknown, unknown]> = [
    ['videoCodec', 'vp8', 'vp8'],
    ['videoEncoding', null, { maxFramerate: 30, maxBitrate: 2_500_000 }],
    ['screenShareEncoding', null, { maxFramerate: 30, maxBitrate: 4_000_000 }],
    ['simulcast', true, true],
    ['degradationPreference', null, 'maintain-resolution'],
    [
      'videoSimulcastLayers',
      null,
      [
        { width: 1280, height: 720, maxFramerate: 30, maxBitrate: 1_700_000 },
        { width: 960, height: 540, maxFramerate: 25, maxBitrate: 800_000 },
      ],
    ],
    ['screenShareSimulcastLayers', null, null],
    [
      'backupVideoCodec',
      { enabled: true, codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_000_000 }, simulcast: true },
      { enabled: true, codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_500_000 }, simulcast: true },
    ],
  ];
  // Each row's key is looked up by name in both results, which is why the typed settings are cast
  // to a plain record.
  it.each(profiles)('video publish %s: standard and experimental', (key, std, exp) => {
    expect((standard.videoPublish as unknown as Record<string, unknown>)[key]).toEqual(std);
    expect((experimental.videoPublish as unknown as Record<string, unknown>)[key]).toEqual(exp);
  });

  it('hands out fresh objects, so one connection cannot change the next', () => {
    // Pops one of the two layers from a returned object; a later call must still give two, which
    // would fail if the array were shared between calls.
    settings.getRoomOptions(true).videoPublish.videoSimulcastLayers!.pop();
    expect(settings.getRoomOptions(true).videoPublish.videoSimulcastLayers).toHaveLength(2);
  });
});

describe('LkMessageData', () => {
  const sender = new FakeParticipant('100', 'Anna');

  it('round-trips Swedish text and every byte 0x80-0x9F as ISO 8859-1, one byte per character', () => {
    const text = 'Din mikrofon inaktiverades av mötesvärden åäö ÅÄÖ';
    const bytes = encodeLatin1(text);
    // Holds because each of these letters is a single UTF-16 unit at or below 0xFF; in UTF-8, "å"
    // would take two bytes.
    expect(bytes.length).toBe(text.length);
    expect([...encodeLatin1('åäö')]).toEqual([0xe5, 0xe4, 0xf6]);
    expect(LkMessageData.fromEvent({ payload: bytes, topic: 'remoteMute', participant: sender }).message).toBe(text);

    // Builds the 32 values 0x80 to 0x9F, the range in which ISO 8859-1 and windows-1252 differ.
    const c1 = Uint8Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
    const decoded = LkMessageData.fromEvent({ payload: c1, topic: 'remoteMute', participant: sender }).message;
    // windows-1252 would turn 0x80 into "€" (U+20AC)
    expect([...decoded].map((c) => c.charCodeAt(0))).toEqual([...c1]);
    // Encoding the decoded text must give back the same bytes, so neither direction may alter this
    // range.
    expect([...encodeLatin1(decoded)]).toEqual([...c1]);
    expect(decodeLatin1(c1)).toBe(decoded);
  });

  it('writes a character outside ISO 8859-1 as "?"', () => {
    expect([...encodeLatin1('a€b')]).toEqual([0x61, 0x3f, 0x62]);
  });

  // The message is joined from the topic as it is, so null is expected as the word "null" and the
  // empty string adds nothing after the colon.
  it.each([['other'], [''], [null]])('refuses the topic %s', (topic) => {
    expect(() => LkMessageData.fromEvent({ payload: new Uint8Array([65]), topic, participant: sender })).toThrow('Invalid topic string: ' + topic);
  });

  it('keeps its sender and prints as the record it is', () => {
    const received = LkMessageData.fromEvent({ payload: encodeLatin1('hej'), topic: 'remoteMute', participant: sender });
    expect(received.from).toBe(sender);
    // Identity, not equality: the text topic has been turned back into the shared instance.
    expect(received.topic).toBe(LkMessageDataTypes.remoteMute);
    // Built for sending, so it has receivers and no sender; the missing sender prints as null.
    expect(new LkMessageData('hej', LkMessageDataTypes.remoteMute, ['7', '8']).toString()).toBe(
      'LkMessageData(message: hej, to: [7, 8], from: null, topic: LkMessageDataTypes.remoteMute)',
    );
  });
});

describe('TokenResponse', () => {
  it('reads both texts and never prints the token', () => {
    const r = TokenResponse.fromJSON({ status: 'success', data: 'secret-token' });
    expect(r.data).toBe('secret-token');
    // String() goes through the object's own toString, the way a token could slip into a log line.
    expect(String(r)).not.toContain('secret-token');
  });
  // In turn: the data is missing, the status is a number instead of text, and the value is an
  // array without either field.
  it.each([[{ status: 'failed' }], [{ status: 1, data: '' }], [[]]])('refuses %j', (value) => {
    expect(() => TokenResponse.fromJSON(value)).toThrow(TypeError);
  });
});

describe('DeviceHelper', () => {
  const devices = [
    { deviceId: 'cam1', label: 'Front', kind: 'videoinput' },
    { deviceId: 'mic1', label: 'Mic 1', kind: 'audioinput' },
    { deviceId: 'out1', label: 'Speaker 1', kind: 'audiooutput' },
    { deviceId: 'out2', label: 'Speaker 2', kind: 'audiooutput' },
  ];
  // No camera is selected here, so the camera lookup has to use its fallback.
  const selected = new Map<string, string>([['audioinput', 'mic1'], ['audiooutput', 'out2']]);
  // The helper reads the map through this function at each lookup, so a later change to the map
  // shows without building a new helper.
  const helper = new DeviceHelper({ selectedDeviceId: (k) => selected.get(k) ?? null }, devices);

  it('filters by kind text and picks the selected device, else the first of its kind', () => {
    expect(helper.getAudioOutputs().map((d) => d.deviceId)).toEqual(['out1', 'out2']);
    expect(helper.getSelectedAudioOutput()?.deviceId).toBe('out2');
    expect(helper.getSelectedAudioInput()?.deviceId).toBe('mic1');
    expect(helper.getSelectedVideoInput()?.deviceId).toBe('cam1');
    // An id that is no longer in the list gives the first output, not null.
    expect(helper.getSelectedMediaDevice(MediaDeviceKind.audioOut, 'gone')?.deviceId).toBe('out1');
    // With the selection gone, the answer moves from out2 back to out1.
    selected.delete('audiooutput');
    expect(helper.getSelectedAudioOutput()?.deviceId).toBe('out1');
  });

  it('gives nothing for a kind without devices and an empty list for no list', () => {
    // Empties the helper the group shares, so a test that needs the devices has to come before
    // this one.
    helper.updateDeviceList(null);
    expect(helper.devices).toEqual([]);
    expect(helper.getSelectedVideoInput()).toBeNull();
  });
});
