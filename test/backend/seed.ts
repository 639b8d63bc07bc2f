/** The seeded world the stand-in back end starts from; tests reset to it. */

export interface SeedUnit {
  id: number;
  name: string;
}

export interface SeedPermission {
  unitId: number;
  permission: 'user' | 'clientUser' | 'personalUser' | 'personalAdmin' | 'lumoAdmin';
}

export interface SeedPerson {
  id: number;
  firstName: string;
  lastName: string;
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
}

/** One message a client wrote to a unit's inbox. */
export interface SeedInboxMessage {
  id: number;
  unitId: number;
  clientId: number;
  caregiverId: number | null;
  message: string;
  createdAt: string;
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
  [extra: string]: unknown;
}

export function createSeed(): SeedState {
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
  };
}
