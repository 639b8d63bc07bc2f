/*
 * Models a person from the back end, together with the role codes, the shared field reader and the
 * text order that lists sort by. JSON passes through readPersonFields into a plain PersonFields
 * object, which the constructors of Person and its subclass copy, so both read the same keys by
 * the same rules. Names, labels and sort texts are computed from the fields on access and follow
 * later changes to them. The signed-in user's own entry is built from the current profile instead
 * of JSON.
 */
import { asMap, optInt, optMap, optStr, reqInt, reqList, type JsonMap } from './json-read';
import { currentProfile } from './current-profile';
import { addChar } from '../utilities/string-ext';
import { Unit } from './unit';

/** A member's role, with its wire code. */
export class PersonRole {
  static readonly client = new PersonRole('client', 0, 'Klient');
  static readonly personal = new PersonRole('personal', 1, 'Personal');
  static readonly lumo = new PersonRole('lumo', 2, 'Lumo Admin');
  static readonly robot = new PersonRole('robot', 4, 'Lumo Robot');
  static readonly values: readonly PersonRole[] = [PersonRole.client, PersonRole.personal, PersonRole.lumo, PersonRole.robot];

  /**
   * The private constructor leaves just the static instances above, which is why roles can be
   * compared with ===.
   */
  private constructor(
    readonly name: 'client' | 'personal' | 'lumo' | 'robot',
    readonly code: number,
    readonly label: string,
  ) {}

  /** 1 staff, 2 operator, 4 robot; every other integer a client. */
  static fromCode(code: number): PersonRole {
    // Code 3 has no role and so gives client, as do -1 and 5. A new role must be added to values,
    // or its code reads as client too.
    return PersonRole.values.find((r) => r.code === code) ?? PersonRole.client;
  }

  toString(): string {
    return this.name;
  }
}

/** The fields of a person, as the constructors take them. */
export interface PersonFields {
  id: number;
  colorIndex: number;
  role: PersonRole;
  social: string;
  loginTimestamp: string | null;
  phone: string | null;
  prefix: string | null;
  title: string | null;
  unit: Unit | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
}

export function socialBeautify(social: string): string {
  // With 12 digits, "199001011239" becomes "19900101-1239"; an empty number stays empty.
  return addChar(social, '-', 8);
}

/** Reads the person fields of a map; the readers of members and invited persons share it. */
export function readPersonFields(map: JsonMap): PersonFields {
  // personId wins when both keys are there. The fallback to id covers absent and null alone: a
  // personId of the wrong kind, such as "5", fails even if id is valid.
  const id = map.personId !== undefined && map.personId !== null ? reqInt(map, 'personId') : reqInt(map, 'id');
  const colorIndex = optInt(map, 'colorIndex') ?? 0;
  // The same rule as for the id: personRole first, then role. One of them has to be an integer,
  // since there is no default for a missing role.
  const role = PersonRole.fromCode(map.personRole !== undefined && map.personRole !== null ? reqInt(map, 'personRole') : reqInt(map, 'role'));
  const social = optStr(map, 'socialSecurityNumber') ?? '';
  const loginTimestamp = optStr(map, 'loginTimestamp');
  const phone = optStr(map, 'phone');
  const prefix = optStr(map, 'prefix');
  const title = optStr(map, 'title');
  const unitMap = optMap(map, 'unit');
  // An absent unit gives null, but a unit that is present and not a map fails.
  const unit = unitMap ? Unit.fromJSON(unitMap) : null;
  return {
    id,
    colorIndex,
    role,
    social,
    loginTimestamp,
    phone,
    prefix,
    title,
    unit,
    firstName: optStr(map, 'firstName'),
    lastName: optStr(map, 'lastName'),
    email: optStr(map, 'email'),
  };
}

/** A person as the back end lists it: equal by identity number, role and unit; ordered by name. */
export class Person {
  id: number;
  colorIndex: number;
  role: PersonRole;
  social: string;
  loginTimestamp: string | null;
  phone: string | null;
  prefix: string | null;
  title: string | null;
  unit: Unit | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;

  constructor(f: PersonFields) {
    this.id = f.id;
    this.colorIndex = f.colorIndex;
    this.role = f.role;
    this.social = f.social;
    this.loginTimestamp = f.loginTimestamp;
    this.phone = f.phone;
    this.prefix = f.prefix;
    this.title = f.title;
    this.unit = f.unit;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
  }

  static fromJson(value: unknown): Person {
    return new Person(readPersonFields(asMap(value, 'person')));
  }

  /** The signed-in user as a staff person for `unit`. */
  static selfFields(unit: Unit | null = null): PersonFields {
    // Throws when no profile source is set, so this can be called only once a user profile is
    // available.
    const p = currentProfile();
    return {
      id: p.id,
      colorIndex: p.colorIndex,
      role: PersonRole.personal,
      social: p.social,
      loginTimestamp: '',
      phone: p.phone,
      prefix: p.prefix,
      title: '',
      unit,
      firstName: p.firstName,
      lastName: p.lastName,
      email: p.email,
    };
  }

  static self(unit: Unit | null = null): Person {
    return new Person(Person.selfFields(unit));
  }

  /**
   * JSON.stringify calls this by itself. The keys id and personRole are ones that readPersonFields
   * accepts, so the written map can be read back. The key order is the order written here.
   */
  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      personRole: this.role.code,
      socialSecurityNumber: this.social,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      prefix: this.prefix,
      email: this.email,
      title: this.title,
      unit: this.unit ? this.unit.toJSON() : null,
      loginTimestamp: this.loginTimestamp,
      colorIndex: this.colorIndex,
    };
  }

  /** Both names when present; the one present otherwise. */
  get fullName(): string {
    // Compares with null, so an empty first name still counts as present and leaves a leading
    // space.
    if (this.firstName !== null && this.lastName !== null) return this.firstName + ' ' + this.lastName;
    return this.firstName ?? this.lastName ?? '';
  }

  get nameOrSocial(): string {
    // Stricter than fullName: with one name missing, the formatted number is shown instead of the
    // other name.
    return this.firstName !== null && this.lastName !== null ? this.fullName : this.socialBeautify;
  }

  get socialBeautify(): string {
    return socialBeautify(this.social);
  }

  get socialOrUnit(): string {
    return this.unit ? this.unit.name : 'Klient • ' + this.socialBeautify;
  }

  get fullPhoneNumber(): string {
    return (this.prefix ?? '') + (this.phone ?? '');
  }

  get nameSort(): string {
    // The number settles ties between equal names. The space after the name puts "Bo Ek" before
    // "Bo Ekström", as a space sorts before "s".
    return this.fullName + ' ' + this.social;
  }

  equals(other: unknown): boolean {
    // The id is left out, so two records with different ids can be equal. A subclass instance also
    // passes instanceof, and a missing unit equals only a missing unit.
    return other instanceof Person && other.social === this.social && other.role === this.role && (other.unit?.id ?? null) === (this.unit?.id ?? null);
  }

  /** Equal persons give equal keys (the hash of equality). */
  get hashKey(): string {
    // Built from the same three values as equals; a change to one must be made in the other. A
    // client without a unit gives "0|199001011239|".
    return this.role.code + '|' + this.social + '|' + (this.unit?.id ?? '');
  }

  compareTo(other: Person): number {
    return compareText(this.nameSort, other.nameSort);
  }

  toString(): string {
    return 'Person(id: ' + this.id + ', social: ' + this.social + ', name: ' + this.fullName + ', role: ' + this.role.name + ', unit: ' + (this.unit?.id ?? null) + ')';
  }
}

/** Text order by UTF-16 code units, a prefix first. */
export function compareText(a: string, b: string): number {
  // Capitals come before small letters and "Å" after both, so this is not Swedish alphabetical
  // order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A person with the units where the person is staff. */
export class InvitePerson extends Person {
  constructor(
    fields: PersonFields,
    readonly units: Unit[],
  ) {
    super(fields);
  }

  static override fromJson(value: unknown): InvitePerson {
    const map = asMap(value, 'person');
    // The units are read before the person fields, so a map lacking both units and an id reports
    // the units.
    const units = Unit.fromList(reqList(map, 'units'));
    return new InvitePerson(readPersonFields(map), units);
  }
}
