// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withBundleCredentials } from './participant.ts';

/**
 * The password is derived from the fragment, so 'aaaa' always comes with 'pwd-aaaa'. The expected
 * lists can then show that both halves were taken from the same section.
 */
const section = (mid: string, ufrag: string, direction = 'sendonly') => ['m=video 9 UDP/TLS/RTP/SAVPF 96', `a=ice-ufrag:${ufrag}`, `a=ice-pwd:pwd-${ufrag}`, `a=mid:${mid}`, `a=${direction}`];
/**
 * The group line goes in before the first m= line, which makes it a session-level attribute. Lines
 * are joined with CRLF and the last one ends with it too, as SDP requires.
 */
const sdp = (group: string, ...sections: string[][]) => ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0', group, ...sections.flat()].join('\r\n') + '\r\n';
/**
 * Values come out in text order, fragment then password for each section, so an offer with three
 * sections gives six entries.
 */
const creds = (text: string) => [...text.matchAll(/a=ice-(ufrag|pwd):(\S+)/g)].map((m) => m[2]);

describe('bundle credentials', () => {
  it.each([
    [
      'inactive sections with their own credentials take the first section\'s',
      sdp('a=group:BUNDLE 0 1 2', section('0', 'aaaa'), section('1', 'bbbb', 'inactive'), section('2', 'cccc', 'inactive')),
      ['aaaa', 'pwd-aaaa', 'aaaa', 'pwd-aaaa', 'aaaa', 'pwd-aaaa'],
    ],
    [
      'stopped sections left out of the bundle take them too: werift carries them on the bundle',
      sdp('a=group:BUNDLE 0 1', section('0', 'aaaa'), section('1', 'aaaa'), section('2', 'cccc', 'inactive')),
      ['aaaa', 'pwd-aaaa', 'aaaa', 'pwd-aaaa', 'aaaa', 'pwd-aaaa'],
    ],
    ['the bundle\'s first mid decides, not the first section', sdp('a=group:BUNDLE 1 0', section('0', 'aaaa'), section('1', 'bbbb')), ['bbbb', 'pwd-bbbb', 'bbbb', 'pwd-bbbb']],
    ['no bundle: unchanged', sdp('a=msid-semantic: WMS', section('0', 'aaaa'), section('1', 'bbbb')), ['aaaa', 'pwd-aaaa', 'bbbb', 'pwd-bbbb']],
  ])('%s', (_name, offer, expected) => {
    const out = withBundleCredentials(offer);
    // Comparing the whole ordered list also catches a missing or doubled credential line, not just
    // a wrong value.
    expect(creds(out)).toEqual(expected);
    // Nothing but the credentials changes.
    expect(out.replace(/a=ice-(ufrag|pwd):\S+/g, '')).toBe(offer.replace(/a=ice-(ufrag|pwd):\S+/g, ''));
  });
});
