/*
 * Backs the operator console with notices, an error log, unit and person searches and a meeting
 * timeline. Each route first requires the operator right and then validates its values. Units and
 * persons come from the backend's shared state; the rest is seeded here on first access, held per
 * backend and dropped on reset, so the next request starts from fresh seed data. Some seeded texts
 * carry markup on purpose, to show whether the console treats them as text.
 */
import { HttpError, type Backend, type BackendRequest } from '../server.ts';
import { holds, personById } from './people.ts';

interface GlobalNotice {
  id: number;
  userId: number;
  role: number;
  message: string;
  messageType: number;
  start: string;
  end: string;
}

/**
 * The timestamp is optional because some seeded entries leave it out, so a reader must cope with
 * its absence.
 */
interface LogEntry {
  id: number;
  userId: number;
  code: string;
  message: string;
  timestamp?: string;
}

/**
 * Units not listed here are reported with orgNumber null by the unit search.
 */
const ORG_NUMBERS: Record<number, string> = { 1: '232100-0016', 2: '232100-0024' };

export const LOG_SIZE = 10_000;
/** The entry whose stack trace carries markup; the console must show it as text. */
export const MARKUP_ENTRY = 3;
export const MARKUP_TRACE =
  'java.lang.IllegalStateException: <img src=x onerror="window.__lumoHacked=1">\n' +
  '\tat care.lumo.server.chat.ChatService.send(ChatService.java:88)\n' +
  '\tat org.springframework.web.Handler.invoke(Handler.java:12)\n' +
  '\tat care.lumo.server.api.ChatController.post(ChatController.java:41)';

/**
 * Codes and messages are both picked by index modulo 5, so the two lists must keep the same length
 * and order for a code to match its message.
 */
const CODES = ['E_TIMEOUT', 'E_AUTH', 'E_UPLOAD', 'E_VIDEO', 'E_SMS'];
const MESSAGES = [
  'Request timed out',
  'Token expired while refreshing the session of the user',
  'Upload rejected: file too large for the room storage quota of the care unit',
  'Video room could not be opened',
  'SMS gateway answered 503',
];

// Newest first, one a minute back from a fixed moment; every 97th entry has no time stamp.
function seedLog(): LogEntry[] {
  // Months count from zero in Date.UTC, so 11 is December. A fixed base makes the log the same on
  // every run.
  const base = Date.UTC(2026, 11, 26, 12, 0, 0);
  return Array.from({ length: LOG_SIZE }, (_, i) => {
    // Ids start at 1 while the index starts at 0. Entry 9 has index 8, which gives user 101, code
    // E_VIDEO and a time 8 minutes before the base.
    const id = i + 1;
    const entry: LogEntry = {
      id,
      userId: 100 + (i % 7),
      code: id === MARKUP_ENTRY ? '<b>E_XSS</b>' : CODES[i % CODES.length],
      message: 'Entry ' + id + ': ' + MESSAGES[i % MESSAGES.length],
    };
    // Left out rather than set to null. With 10,000 entries this affects 103 of them, the first
    // being entry 97.
    if (id % 97 !== 0) entry.timestamp = new Date(base - i * 60_000).toISOString().slice(0, 19);
    return entry;
  });
}

function trace(id: number): string {
  if (id === MARKUP_ENTRY) return MARKUP_TRACE;
  return (
    'java.lang.RuntimeException: failure ' + id + '\n' +
    '\tat care.lumo.server.core.Worker.run(Worker.java:' + (id % 300) + ')\n' +
    '\tat java.base/java.lang.Thread.run(Thread.java:840)'
  );
}

/**
 * personIds decides whose room search finds the room, independently of members, which is the
 * history of additions and removals.
 */
interface TimelineRoom {
  groupId: number;
  videoId: string;
  personIds: number[];
  createdAt: string;
  deletedAt?: string;
  members: Array<{ firstName: string; lastName: string; action: string; timestamp: string }>;
  videoSessions: Array<{ sessionId: string; openedAt: string }>;
}

/**
 * Person 100 is in both rooms, while 200 appears only in room 1 and 101 and 201 only in room 3.
 * Only room 3 has been deleted, so both shapes of the summary occur.
 */
function seedTimeline(): TimelineRoom[] {
  return [
    {
      groupId: 1,
      videoId: 'vid-1',
      personIds: [100, 200],
      createdAt: '2026-12-20T08:00:00',
      members: [
        { firstName: 'Anna', lastName: 'Andersson', action: 'Add', timestamp: '2026-12-20T08:00:00' },
        { firstName: 'Bertil', lastName: 'Berg', action: 'Add', timestamp: '2026-12-20T08:00:05' },
        { firstName: 'Eva', lastName: 'Ek', action: 'Remove', timestamp: '2026-12-21T09:00:00' },
      ],
      videoSessions: [
        { sessionId: 'RM_alpha', openedAt: '2026-12-20T08:10:00' },
        { sessionId: 'RM_beta', openedAt: '2026-12-21T14:00:00' },
      ],
    },
    {
      groupId: 3,
      videoId: 'vid-3',
      personIds: [101, 100, 201],
      createdAt: '2026-12-22T08:00:00',
      deletedAt: '2026-12-23T08:00:00',
      members: [{ firstName: 'David', lastName: 'Dahl', action: 'Add', timestamp: '2026-12-22T08:00:00' }],
      videoSessions: [{ sessionId: 'RM_gamma', openedAt: '2026-12-22T08:05:00' }],
    },
  ];
}

interface TimelineEvent {
  timestamp: string;
  title: string;
  action: string;
}

interface SessionEvents {
  videoRooms: TimelineEvent[];
  members: TimelineEvent[];
  logins: TimelineEvent[];
  logs: TimelineEvent[];
}

/**
 * Only RM_alpha has events. The other session ids in the seeded rooms are absent here, which gives
 * the timeline route its empty case.
 */
function seedSessions(): Map<string, SessionEvents> {
  return new Map([
    [
      'RM_alpha',
      {
        videoRooms: [
          { timestamp: '2026-12-20T08:10:00', title: 'Room opened', action: 'Room started' },
          { timestamp: '2026-12-20T08:11:00', title: 'Anna Andersson', action: 'User Status: joined' },
          { timestamp: '2026-12-20T08:40:00', title: 'Room closed', action: '<script>alert(1)</script>' },
        ],
        members: [],
        logins: [{ timestamp: '2026-12-20T08:09:00', title: 'Anna Andersson', action: 'Login BankID' }],
        logs: [
          { timestamp: '2026-12-20T08:15:00', title: 'Bertil Berg', action: 'Video Quality: good' },
          { timestamp: '2026-12-20T08:20:00', title: 'Bertil Berg', action: 'User Status Video Quality: lost' },
        ],
      },
    ],
  ]);
}

interface OperatorData {
  notices: GlobalNotice[];
  log: LogEntry[];
  /** Stack traces that replace the generated one of their entry. */
  traces: Map<number, string>;
  rooms: TimelineRoom[];
  sessions: Map<string, SessionEvents>;
}

const states = new WeakMap<Backend, OperatorData>();

/**
 * Seeding waits for the first access, so a backend that never touches the console does not build
 * the log.
 */
function of(backend: Backend) {
  let s = states.get(backend);
  if (!s) {
    s = {
      notices: [
        { id: 1, userId: 900, role: 3, message: 'Planerat underhåll på söndag kväll.', messageType: 0, start: '2026-12-01T00:00:00', end: '2026-12-31T00:00:00' },
        { id: 2, userId: 900, role: 1, message: 'Videomöten kan störas under förmiddagen.', messageType: 1, start: '2026-12-20T08:00:00', end: '2027-01-05T00:00:00' },
      ],
      log: seedLog(),
      traces: new Map(),
      rooms: seedTimeline(),
      sessions: seedSessions(),
    };
    states.set(backend, s);
  }
  return s;
}

/** The console's seeded notices, error log and timeline rooms, for tests that shape what it shows. */
export function operatorData(backend: Backend): OperatorData {
  // This is the live object the routes read, so a test may change it in place. After a reset it
  // must be fetched again, because the old object is no longer served.
  return of(backend);
}

/** Every operator endpoint is refused to a caller without the operator right. */
function operator(req: BackendRequest, b: Backend): number {
  const { personId } = b.callerOf(req);
  // The right is looked up at unit 0 and not at a unit from the request, so being staff or
  // administrator somewhere does not open these routes.
  if (!holds(personById(b, personId), 'lumoAdmin', 0)) throw new HttpError(403, 'Not an operator');
  return personId;
}

function int(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  // Both limits are inclusive, and without explicit limits any safe integer from 0 passes. A
  // number sent as text is refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw new HttpError(400, 'Bad ' + name);
  return value;
}

function str(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new HttpError(400, 'Bad ' + name);
  return value;
}

// "2026-12-01 00:00:00.000", local time without a zone mark.
const LOCAL_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;

/** The operator console: global notifications, unit search, error log and the meeting timeline. */
export function registerLumo(backend: Backend): void {
  backend.onReset(() => states.delete(backend));

  backend.route('GET', '/lumo/notification', (req, b) => {
    operator(req, b);
    return { body: of(b).notices };
  });

  backend.route('POST', '/lumo/notification', (req, b) => {
    const caller = operator(req, b);
    const v = req.values;
    // The id in the request names the sender, not the notice; the notice's own id is assigned
    // below.
    if (v.id !== caller) throw new HttpError(403, 'Not your id');
    const start = str(v.start, 'start');
    const end = str(v.end, 'end');
    if (!LOCAL_TIME.test(start) || !LOCAL_TIME.test(end)) throw new HttpError(400, 'Bad time');
    const notices = of(b).notices;
    // The new id is one above the highest, so the first notice added to the seeded two gets 3; the
    // 0 makes an empty list start at 1. The role, message and type checks run while the object is
    // built, so a bad value throws before anything is added.
    const notice: GlobalNotice = {
      id: Math.max(0, ...notices.map((n) => n.id)) + 1,
      userId: caller,
      role: int(v.role, 'role', 0, 3),
      message: str(v.message, 'message'),
      messageType: int(v.messageType, 'messageType', 0, 1),
      start: start.replace(' ', 'T').slice(0, 19),
      end: end.replace(' ', 'T').slice(0, 19),
    };
    // The list returned by the GET route is this same array, so the new notice appears there at
    // once, at the end.
    notices.push(notice);
    return { body: true };
  });

  backend.route('GET', '/lumo/unit', (req, b) => {
    operator(req, b);
    const q = str(req.values.search, 'search').toLowerCase();
    return {
      body: b.state.units
        .filter((u) => u.name.toLowerCase().includes(q))
        .map((u) => ({ id: u.id, name: u.name, orgNumber: ORG_NUMBERS[u.id] ?? null })),
    };
  });

  backend.route('GET', '/lumo/logger/count', (req, b) => {
    operator(req, b);
    return { body: of(b).log.length };
  });

  backend.route('GET', '/lumo/logger', (req, b) => {
    operator(req, b);
    const offset = int(req.values.offset, 'offset');
    // A page holds from 1 to 100 entries; a larger count is refused and not reduced.
    const count = int(req.values.count, 'count', 1, 100);
    // Near the end the page is shorter: offset 9950 with count 100 gives 50 entries of the seeded
    // log, and an offset past the end gives an empty list.
    return { body: of(b).log.slice(offset, offset + count) };
  });

  backend.route('GET', '/lumo/logger/stacktrace', (req, b) => {
    operator(req, b);
    const id = int(req.values.id, 'id', 1);
    // Needed because trace would produce a plausible text for any number, including ids that are
    // not in the log.
    if (!of(b).log.some((e) => e.id === id)) throw new HttpError(404, 'No such entry');
    // A trace set through operatorData wins over the generated one, even for the markup entry.
    return { body: of(b).traces.get(id) ?? trace(id), contentType: 'text/plain; charset=utf-8' };
  });

  backend.route('GET', '/lumo/support/users', (req, b) => {
    operator(req, b);
    const q = str(req.values.search, 'search').toLowerCase();
    return {
      body: b.state.persons
        .filter((p) => (p.firstName + ' ' + p.lastName).toLowerCase().includes(q) || p.socialSecurityNumber.includes(q))
        .map((p) => ({
          id: p.id,
          firstName: p.firstName,
          lastName: p.lastName,
          socialSecurityNumber: p.socialSecurityNumber,
          prefix: p.phonePrefix,
          phone: p.phoneNumber,
          email: p.email,
        })),
    };
  });

  backend.route('GET', '/lumo/support/groups', (req, b) => {
    operator(req, b);
    const personId = int(req.values.personId, 'personId');
    // A person without rooms gets an empty list, not an error. Only the two ids needed for the
    // follow-up requests are sent.
    return { body: of(b).rooms.filter((r) => r.personIds.includes(personId)).map((r) => ({ groupId: r.groupId, videoId: r.videoId })) };
  });

  backend.route('GET', '/lumo/support/groupSummary', (req, b) => {
    operator(req, b);
    const groupId = int(req.values.groupId, 'groupId');
    const room = of(b).rooms.find((r) => r.groupId === groupId);
    if (!room) throw new HttpError(404, 'No such room');
    // Removes the two fields the summary does not show and passes on the rest, so any field added
    // to TimelineRoom is sent unless it is excluded here. deletedAt is present only for a deleted
    // room.
    const { personIds: _p, videoId: _v, ...summary } = room;
    return { body: summary };
  });

  backend.route('GET', '/lumo/support/timeline', (req, b) => {
    operator(req, b);
    // These three values are only checked for their type, giving 400 when malformed; the session
    // id alone selects the events.
    int(req.values.groupId, 'groupId');
    str(req.values.videoId, 'videoId');
    str(req.values.dateTime, 'dateTime');
    const none: SessionEvents = { videoRooms: [], members: [], logins: [], logs: [] };
    // An unknown session answers with four empty lists, so the client receives the same shape in
    // either case.
    return { body: of(b).sessions.get(str(req.values.sessionId, 'sessionId')) ?? none };
  });
}
