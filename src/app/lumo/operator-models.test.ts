/*
 * Checks the plain functions behind the operator pages and the state object of the timeline.
 * Inputs are fixed values, and the random source is replaced by a constant function, so the
 * results repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { LoggerItem, framePattern, lastPageIndex } from './logger/logger-item';
import { defaultPeriod, localDateTimeText, recipientCode, roleTableText, rowStripes } from './support/global-notification';
import { keywordPieces } from '../../common/widgets';
import { DASHBOARD_SENTENCES, getRandomInt } from './lumo-admin-page';
import { TimelineProvider, User, beautifySocial, eventColor } from './timeline/timeline-provider';

describe('error log', () => {
  // The pairs sit on both sides of a page boundary: 10 entries give floor(19 / 10) - 1 = 0, 11
  // give floor(20 / 10) - 1 = 1, and 0 entries would give -1 without the lower limit.
  it.each([
    [0, 0],
    [1, 0],
    [10, 0],
    [11, 1],
    [20, 1],
    [21, 2],
    [10_000, 999],
  ])('%i entries end on page index %i', (total, last) => expect(lastPageIndex(total)).toBe(last));

  // The fallback date is built from local parts and formatted as local time, so the expected text
  // does not depend on the machine's time zone.
  it('reads entries with every key optional; a missing time stamp is the start of 1970', () => {
    const item = LoggerItem.fromJson({});
    expect([item.id, item.userId, item.code, item.message, item.date]).toEqual([0, 0, '', '', '00:00 01-01-70']);
    expect(LoggerItem.fromJson({ id: 4, timestamp: '2026-12-26T09:05:00' }).date).toBe('09:05 26-12-26');
    expect(() => LoggerItem.fromJson({ timestamp: 'yesterday' })).toThrow();
  });

  // The dots of the package name act as wildcards in the pattern, which is why careXlumo is
  // expected as a hit too. The lazy match ends at the first closing parenthesis and leaves " tail"
  // out.
  it('marks each own frame up to its first closing parenthesis', () => {
    const trace = 'x\n\tat care.lumo.A.b(A.java:1) tail\n\tat org.C.d(C.java:2)\n\tat careXlumo.E.f(E.java:3)';
    expect(keywordPieces(trace, [framePattern('care.lumo')]).filter((p) => p.hit).map((p) => p.text)).toEqual(['care.lumo.A.b(A.java:1)', 'careXlumo.E.f(E.java:3)']);
  });
});

describe('global notifications', () => {
  it('role texts and recipient codes', () => {
    // Numbers without a text of their own, here 5 and -1, share the default with 0.
    expect([3, 2, 1, 0, 5, -1].map(roleTableText)).toEqual(['Alla', 'Administrators', 'Personal', 'Klient', 'Klient', 'Klient']);
    expect(['Alla', 'Administrator', 'Personal', 'Klient'].map(recipientCode)).toEqual([3, 2, 1, 0]);
  });

  it('stripes by the first position of the same id', () => {
    // Id 7 first appears at 0, 8 at 1 and 9 at 3; later rows take the position of the first one,
    // so the last row follows position 1 and not 4.
    expect(rowStripes([{ id: 7 }, { id: 8 }, { id: 7 }, { id: 9 }, { id: 8 }])).toEqual([false, true, false, true, true]);
  });

  it('a tab first shown on 31 January offers 1 January to 31 January', () => {
    // Thirty days after 1 January is 31 January, and the time of day of the input is dropped.
    const { start, end } = defaultPeriod(new Date(2027, 0, 31, 15, 30));
    expect([localDateTimeText(start), localDateTimeText(end)]).toEqual(['2027-01-01 00:00:00.000', '2027-01-31 00:00:00.000']);
  });
});

it('the dashboard draws each of its five sentences', () => {
  // With five sentences the draws become 0, 1, 2, 3 and floor(4.95) = 4.
  expect([0, 0.2, 0.4, 0.6, 0.99].map((r) => DASHBOARD_SENTENCES[getRandomInt(5, () => r)])).toEqual([...DASHBOARD_SENTENCES]);
});

describe('timeline', () => {
  const ev = (timestamp: string, action = '') => ({ timestamp, title: 't', action });

  it('merges the shown kinds by time stamp and keeps one kind on', () => {
    const p = new TimelineProvider();
    p.videoRooms = [ev('2026-12-20T08:30:00'), ev('2026-12-20T08:10:00')];
    p.logs = [ev('2026-12-20T08:20:00')];
    p.logins = [ev('2026-12-20T08:00:00')];
    // The login entry of 08:00 is absent here, as that kind is expected to start hidden.
    expect(p.allLists.map((e) => e.timestamp.slice(11, 16))).toEqual(['08:10', '08:20', '08:30']);
    p.toggleVideoLogs();
    p.toggleQualityLogs();
    // Quality is the last kind still on at this point, so the toggle must leave it on. Once logins
    // are on as well, the same toggle may switch it off.
    expect(p.qualityLogs).toBe(true);
    p.toggleLoginLogs();
    p.toggleQualityLogs();
    expect(p.allLists.map((e) => e.timestamp.slice(11, 16))).toEqual(['08:00']);
  });

  it.each([
    ['User Status Video Quality: lost', '#ED6861'],
    ['Video Quality: good', '#659F3E'],
    ['Video Quality: excellent', '#659F3E'],
    ['Video Quality: poor', '#E7E7E7'],
  ])('%s is drawn in %s', (action, color) => expect(eventColor(action)).toBe(color));

  it('names and numbers', () => {
    expect(new User(1, 'Eva', null, '198507072381', null, null, null).title).toBe('Placeholder');
    // Twelve digits get a hyphen after the eighth.
    expect(beautifySocial('198507072381')).toBe('19850707-2381');
  });
});
