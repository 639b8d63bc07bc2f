/** The seeded world the stand-in back end starts from; tests reset to it. */

export interface SeedUnit {
  id: number;
  name: string;
}

export interface SeedPermission {
  /**
   * The seeded 'user' and 'lumoAdmin' rights carry 0, which is the id of no seeded unit.
   */
  unitId: number;
  permission: 'user' | 'clientUser' | 'personalUser' | 'personalAdmin' | 'lumoAdmin';
}

export interface SeedPerson {
  id: number;
  firstName: string;
  lastName: string;
  /**
   * Twelve digits kept as text, with the full year first.
   */
  socialSecurityNumber: string;
  email: string | null;
  phonePrefix: string | null;
  phoneNumber: string | null;
  colorIndex: number;
  permissions: SeedPermission[];
  /** Administrator sign-in, where the person has one. */
  username?: string;
  password?: string;
  agreement: boolean;
  /** Hidden reminders, by id. */
  reminders?: number[];
  /** Units whose rooms the person takes part in as external staff. */
  externalUnits?: number[];
  /** The last sign-in, as the server writes times (UTC without zone); none before the first. */
  lastLoginAt?: string;
  /** A contact added to a room by identity number who has not signed in yet: no names, no account. */
  noAccount?: boolean;
}

/** A signed-up person with one right in one unit and no contact details, for tests that need more people than the seed holds. */
export function extraPerson(p: Pick<SeedPerson, 'id' | 'firstName' | 'lastName' | 'socialSecurityNumber'> & { permission: SeedPermission['permission']; unitId?: number; colorIndex?: number }): SeedPerson {
  // Takes the three settings out so that names holds only the person's own fields; permission and
  // unitId would otherwise end up on the person instead of inside permissions.
  const { permission, unitId = 1, colorIndex = 0, ...names } = p;
  // With permission 'clientUser' and no unitId the result has permissions [{ unitId: 1,
  // permission: 'clientUser' }] and colorIndex 0. The id is used as given, so the caller must pick
  // one that no other person has.
  return { ...names, email: null, phonePrefix: null, phoneNumber: null, colorIndex, permissions: [{ unitId, permission }], agreement: true };
}

/** One message a client wrote to a unit's inbox. */
export interface SeedInboxMessage {
  id: number;
  unitId: number;
  clientId: number;
  /**
   * Null in seeded message 3, where no staff member is named.
   */
  caregiverId: number | null;
  message: string;
  /**
   * Written like the other times here, to the second and without a zone, for example
   * 2026-12-20T09:00:00.
   */
  createdAt: string;
}

/** A room member as the back end keeps it. */
export interface SeedMember {
  /**
   * Refers to a SeedPerson's id; webhook frames carry the same number as userId.
   */
  personId: number;
  /** The unit the member acts for as staff; null for a client. */
  unitId: number | null;
  isOrganizer: boolean;
  joinedAt: string | null;
  /**
   * Null when the member has no visit yet. A meeting's end moves it to the room's updatedAt for
   * those who joined and leaves it alone for those who missed the call.
   */
  visitedAt: string | null;
  /**
   * Follows the media server's join and leave events; every seeded member starts as false.
   */
  isConnected: boolean;
  contactsBanner: boolean;
  notifyEmail: string | null;
  notifySMS: string | null;
}

export interface SeedRoom {
  id: number;
  unitId: number;
  chatId: string;
  /**
   * The room name that LiveKit events carry, so it must be unique among the rooms.
   */
  videoId: string;
  description: string | null;
  createdAt: string;
  /**
   * Compared with a member's visitedAt to tell what is unread. In seeded room 1 person 100's visit
   * equals it, while person 200's lies a day before.
   */
  updatedAt: string;
  /**
   * Set while a meeting runs and null again once it has finished.
   */
  startedAt: string | null;
  active: boolean;
  chatEnabled: boolean;
  members: SeedMember[];
}

export interface SeedChatMessage {
  id: number;
  roomId: number;
  personId: number;
  /** The author's unit as staff, else null. */
  personUnitId: number | null;
  message: string | null;
  styleId: number;
  title: string | null;
  createdAt: string;
  attachments: Array<{ id: number; name: string }>;
}

export interface SeedQuestion {
  id: number;
  question: string;
  endAt: string;
  options: Array<{ id: number; name: string; count: number }>;
  answeredBy: number[];
  /** 0 clients, 1 staff. */
  role: number;
}

export interface SeedSession {
  token: string;
  secret: string;
  sessionId: string;
  personId: number;
  method: string;
  type: string;
}

export interface SeedVersion {
  platform: string;
  version: string;
  /**
   * Kept as a word here but sent to clients as an integer; 'critical' goes out as 3.
   */
  severity: 'minor' | 'major' | 'critical' | 'none';
}

export interface SeedState {
  units: SeedUnit[];
  persons: SeedPerson[];
  sessions: Map<string, SeedSession>;
  versions: SeedVersion[];
  inbox: SeedInboxMessage[];
  /** Inbox message ids each person has read. */
  inboxRead: Map<number, number[]>;
  rooms: SeedRoom[];
  chat: SeedChatMessage[];
  /** Unit logos as Base64 PNG text. */
  logos: Map<number, string>;
  questions: SeedQuestion[];
  /**
   * A number and not a boolean; the seeded flag uses 1 for on.
   */
  featureFlags: Array<{ name: string; enabled: number }>;
  /** Push tokens registered, per person. */
  pushTokens: Array<{ userId: number; token: string; platform: unknown }>;
  /**
   * Lets further state live under other keys. Its type is unknown, so a reader has to narrow or
   * cast such a value before use, and the declared fields above keep their own types.
   */
  [extra: string]: unknown;
}

/**
 * Builds every object, array and Map anew on each call, so changes a test makes to one state
 * cannot reach the next. Ids link the parts by hand: members, messages and permissions name
 * persons and units by number, and nothing checks them. TINY_PNG and seedChatId are constants
 * declared further down, so this may be called only once the module has finished loading.
 */
export function createSeed(): SeedState {
  // The 60 generated messages of room 1 alternate between two authors, one a minute: i = 0 gives
  // id 1 from person 100 for unit 1 at 08:00, and i = 59 gives id 60 from person 200 with unit
  // null at 08:59. Room 2 continues with 61 to 63, so ids stay unique across rooms.
  return {
    units: [
      { id: 1, name: 'Vårdcentralen Norr' },
      { id: 2, name: 'Mottagning Söder' },
    ],
    persons: [
      {
        id: 100,
        firstName: 'Anna',
        lastName: 'Andersson',
        socialSecurityNumber: '198112189876',
        email: 'anna.andersson@example.se',
        phonePrefix: '+46',
        phoneNumber: '701234567',
        colorIndex: 1,
        permissions: [
          { unitId: 1, permission: 'personalAdmin' },
          { unitId: 1, permission: 'personalUser' },
          { unitId: 2, permission: 'personalUser' },
        ],
        agreement: true,
      },
      {
        id: 200,
        firstName: 'Bertil',
        lastName: 'Berg',
        socialSecurityNumber: '199001011239',
        email: 'bertil@example.se',
        phonePrefix: '+46',
        phoneNumber: '709876543',
        colorIndex: 2,
        permissions: [{ unitId: 1, permission: 'clientUser' }],
        agreement: true,
      },
      {
        id: 101,
        firstName: 'David',
        lastName: 'Dahl',
        socialSecurityNumber: '197603034567',
        email: 'david.dahl@example.se',
        phonePrefix: '+46',
        phoneNumber: '702223344',
        colorIndex: 5,
        permissions: [
          { unitId: 2, permission: 'personalAdmin' },
          { unitId: 2, permission: 'personalUser' },
        ],
        externalUnits: [1],
        agreement: true,
      },
      {
        id: 201,
        firstName: 'Eva',
        lastName: 'Ek',
        socialSecurityNumber: '198507072381',
        email: null,
        phonePrefix: null,
        phoneNumber: null,
        colorIndex: 6,
        permissions: [
          { unitId: 1, permission: 'clientUser' },
          { unitId: 2, permission: 'clientUser' },
        ],
        reminders: [2, 11],
        agreement: true,
      },
      {
        id: 300,
        firstName: 'Cecilia',
        lastName: 'Carlsson',
        socialSecurityNumber: '197005052388',
        email: null,
        phonePrefix: null,
        phoneNumber: null,
        colorIndex: 3,
        permissions: [{ unitId: 0, permission: 'user' }],
        agreement: false,
      },
      {
        id: 900,
        firstName: 'Olle',
        lastName: 'Operatör',
        socialSecurityNumber: '196803030000',
        email: 'olle@lumo.example',
        phonePrefix: null,
        phoneNumber: null,
        colorIndex: 4,
        permissions: [{ unitId: 0, permission: 'lumoAdmin' }],
        username: 'admin',
        password: 'lumo-admin-2026',
        agreement: true,
      },
    ],
    sessions: new Map(),
    versions: [],
    inbox: [
      { id: 1, unitId: 1, clientId: 200, caregiverId: 100, message: 'Hej, jag behöver boka om min tid.', createdAt: '2026-12-20T09:00:00' },
      { id: 2, unitId: 1, clientId: 200, caregiverId: 100, message: 'Kan ni ringa mig efter lunch?', createdAt: '2026-12-20T09:05:00' },
      { id: 3, unitId: 1, clientId: 201, caregiverId: null, message: 'Jag har frågor om min medicin.', createdAt: '2026-12-21T10:00:00' },
      { id: 4, unitId: 2, clientId: 201, caregiverId: 101, message: 'Hej! Får jag byta tid?', createdAt: '2026-12-22T08:00:00' },
    ],
    inboxRead: new Map([[100, [1]]]),
    rooms: [
      seedRoom(1, 1, '2026-12-20T08:00:00', [staff(100, 1, true, '2026-12-20T08:00:00'), client(200, '2026-12-19T08:00:00')]),
      seedRoom(2, 1, '2026-12-21T08:00:00', [staff(100, 1, true, '2026-12-21T08:00:00'), client(200, null), client(201, null)]),
      seedRoom(3, 2, '2026-12-22T08:00:00', [staff(101, 2, true, null), staff(100, 2, false, '2026-12-22T08:00:00'), client(201, null)]),
    ],
    chat: [
      ...Array.from({ length: 60 }, (_, i) => chatMessage(i + 1, 1, i % 2 === 0 ? 100 : 200, i % 2 === 0 ? 1 : null, 'Meddelande ' + (i + 1), i)),
      chatMessage(61, 2, 100, 1, 'Välkomna till gruppen!', 0),
      chatMessage(62, 2, 201, null, 'Tack!', 1),
      chatMessage(63, 2, 200, null, 'Hej alla', 2),
    ],
    logos: new Map([[1, TINY_PNG]]),
    questions: [
      {
        id: 1,
        question: 'Hur upplever du videomötena?',
        endAt: '2027-01-31T00:00:00',
        options: [
          { id: 1, name: 'Bra', count: 3 },
          { id: 2, name: 'Dåliga', count: 1 },
        ],
        answeredBy: [],
        role: 1,
      },
    ],
    featureFlags: [{ name: 'experimentalVideo', enabled: 1 }],
    pushTokens: [],
  };
}

/** A 1 by 1 PNG, the seeded logo. */
export const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==';

/** The chat id of a seeded room. */
export const seedChatId = (roomId: number) => '0000000' + roomId + '-c0de-4c0d-8c0d-00000000000' + roomId;

/**
 * Both outside ids derive from the room id: 1 gives chatId 00000001-c0de-4c0d-8c0d-000000000001
 * and videoId video-1. The chat id has the usual UUID lengths only for ids of one digit, because
 * the zeros are fixed text.
 */
function seedRoom(id: number, unitId: number, updatedAt: string, members: SeedMember[]): SeedRoom {
  // The members array is stored as passed, not copied, so each room needs an array of its own. No
  // meeting runs in a new room, and its creation time lies before every seeded updatedAt.
  return {
    id,
    unitId,
    chatId: seedChatId(id),
    videoId: 'video-' + id,
    description: null,
    createdAt: '2026-12-01T08:00:00',
    updatedAt,
    startedAt: null,
    active: true,
    chatEnabled: true,
    members,
  };
}

/**
 * The common base of staff and client, which differ only in what they pass as unit and organizer.
 * It returns a new object each time, because a person in several rooms needs a separate visit time
 * and connection state in each.
 */
function member(personId: number, unitId: number | null, isOrganizer: boolean, visitedAt: string | null): SeedMember {
  return { personId, unitId, isOrganizer, joinedAt: '2026-12-01T08:00:00', visitedAt, isConnected: false, contactsBanner: true, notifyEmail: null, notifySMS: null };
}

/**
 * Needs a real unit number, since null marks a client. The unit may differ between rooms for one
 * person: 100 acts for unit 1 in rooms 1 and 2, and for unit 2 in room 3.
 */
function staff(personId: number, unitId: number, isOrganizer: boolean, visitedAt: string | null): SeedMember {
  return member(personId, unitId, isOrganizer, visitedAt);
}

/**
 * Fixes the unit to null and organizer to false, so a seeded client never organizes a room.
 */
function client(personId: number, visitedAt: string | null): SeedMember {
  return member(personId, null, false, visitedAt);
}

/**
 * The minute counts from 08:00 on 19 December 2026, and later messages must get higher minutes to
 * keep time and id in the same order.
 */
function chatMessage(id: number, roomId: number, personId: number, personUnitId: number | null, message: string, minute: number): SeedChatMessage {
  // Months count from zero, so 11 is December. Date.UTC keeps the result independent of the
  // machine's time zone, and the slice cuts the milliseconds and the Z: minute 5 becomes
  // 2026-12-19T08:05:00, the form of the other seeded times.
  const at = new Date(Date.UTC(2026, 11, 19, 8, minute)).toISOString().slice(0, 19);
  return { id, roomId, personId, personUnitId, message, styleId: 1, title: null, createdAt: at, attachments: [] };
}
