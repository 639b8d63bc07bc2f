/*
 * Keeps the signed-in user's profile in memory and in step with the back end.
 * Identification.initiate fetches it for the current session, fromJson builds an Identification
 * with its Settings, and the shared holder keeps that until forget clears it. Pages read through
 * the static getters and listen to Settings, whose server-backed methods send a change first and
 * touch the local fields after the reply. Loading the module also registers the functions through
 * which the records, the session bridge and Authorization read the profile, so it has to be
 * imported before they can see one.
 */
import { LumoAPI } from '../api';
import { asMap, intList, optList, optStr, reqBool, reqInt, reqStr } from '../models/json-read';
import { PROFILE_NOT_INITIATED, setProfileSource, type ProfileData } from '../models/current-profile';
import { Unit } from '../models/unit';
import { socialBeautify } from '../models/person';
import { setSessionBridge } from '../session-bridge';
import { Authorization } from './authorization';
import { Observable } from './observable';
import { profileHolder as holder } from './profile-holder';

/** The notices a user can hide, with their ids on the wire. */
export class Reminder {
  static readonly videoInvite = new Reminder('videoInvite', 1);
  static readonly startNotify = new Reminder('startNotify', 2);
  static readonly videoFirstTime = new Reminder('videoFirstTime', 3);
  static readonly createGroupContacts = new Reminder('createGroupContacts', 4);
  static readonly videoCallParticipant = new Reminder('videoCallParticipant', 5);
  static readonly videoCallNewFeature = new Reminder('videoCallNewFeature', 6);
  static readonly inactivateGroup = new Reminder('inactivateGroup', 7);
  static readonly news = new Reminder('news', 8);
  static readonly newRoom = new Reminder('newRoom', 9);
  static readonly infoSpam = new Reminder('infoSpam', 10);
  static readonly manyNamesPrompt = new Reminder('manyNamesPrompt', 11);
  static readonly chatPasteDrop = new Reminder('chatPasteDrop', 12);
  static readonly newFeatureInviteButton = new Reminder('newFeatureInviteButton', 13);
  static readonly newFeatureExportMessages = new Reminder('newFeatureExportMessages', 14);
  /**
   * Has no id of its own, so it is reached through the fallback in fromId and not by a match.
   */
  static readonly other = new Reminder('other', null);
  /**
   * Static fields are set from top to bottom, so this list must stay below the instances it names.
   * A new reminder has to be added here as well, or fromId turns its id into other.
   */
  static readonly values: readonly Reminder[] = [
    Reminder.videoInvite, Reminder.startNotify, Reminder.videoFirstTime, Reminder.createGroupContacts, Reminder.videoCallParticipant,
    Reminder.videoCallNewFeature, Reminder.inactivateGroup, Reminder.news, Reminder.newRoom, Reminder.infoSpam, Reminder.manyNamesPrompt,
    Reminder.chatPasteDrop, Reminder.newFeatureInviteButton, Reminder.newFeatureExportMessages, Reminder.other,
  ];

  /**
   * Private, so the instances above are the only ones. Settings depends on that: includes and
   * indexOf compare by identity.
   */
  private constructor(
    readonly name: string,
    readonly id: number | null,
  ) {}

  /**
   * An unknown id does not fail: 7 gives inactivateGroup, 99 gives other.
   */
  static fromId(id: number): Reminder {
    return Reminder.values.find((r) => r.id === id) ?? Reminder.other;
  }

  /**
   * Keeps length and order, so two unknown ids give two entries of other.
   */
  static fromList(ids: readonly number[]): Reminder[] {
    return ids.map((id) => Reminder.fromId(id));
  }
}

export interface SettingsInit {
  firstName: string;
  lastName: string;
  email: string | null;
  prefix: string | null;
  phone: string | null;
  clientUnits: Unit[];
  personalUnits: Unit[];
  externalUnits: Unit[];
  reminders: Reminder[];
}

/** The signed-in user's observable profile data. */
export class Settings extends Observable {
  firstName: string;
  lastName: string;
  email: string | null;
  prefix: string | null;
  phone: string | null;
  clientUnits: Unit[];
  personalUnits: Unit[];
  externalUnits: Unit[];
  reminders: Reminder[];
  /**
   * Lives in the client alone: it is not part of the init values, so a newly loaded profile starts
   * outside a call.
   */
  inCall = false;
  /**
   * Null until setPrimaryUnit or selectUnit runs, and again for every newly loaded profile.
   */
  selectedUnit: Unit | null = null;

  /**
   * The arrays are taken over without a copy, and later additions push into these same arrays.
   */
  constructor(
    init: SettingsInit,
    private readonly _userId: () => number,
  ) {
    super();
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.prefix = init.prefix;
    this.phone = init.phone;
    this.clientUnits = init.clientUnits;
    this.personalUnits = init.personalUnits;
    this.externalUnits = init.externalUnits;
    this.reminders = init.reminders;
  }

  selectUnit(unit: Unit | null): void {
    this.selectedUnit = unit;
    this.notifyListeners();
  }

  /** The first staff unit, without notifying (the pages do not exist yet). */
  setPrimaryUnit(): void {
    // A user without staff units gets null here, not undefined.
    this.selectedUnit = this.personalUnits[0] ?? null;
  }

  setInCall(inCall: boolean): void {
    this.inCall = inCall;
    this.notifyListeners();
  }

  /**
   * Changes only the local Unit, in place, so a selectedUnit that is the same object shows the new
   * name too. A null name becomes an empty string; an unknown id changes nothing, yet the
   * listeners still run.
   */
  updateUnitName(name: string | null, unitId: number): void {
    const unit = this.personalUnits.find((u) => u.id === unitId);
    if (unit) unit.name = name ?? '';
    this.notifyListeners();
  }

  hasBlockedReminder(reminder: Reminder): boolean {
    return this.reminders.includes(reminder);
  }

  /**
   * The server's answer decides the new state: true lists the reminder as hidden, false takes it
   * off the list. A rejected request reaches the caller and leaves the list as it was.
   */
  async hideReminder(reminder: Reminder): Promise<void> {
    const hidden = await LumoAPI.put<boolean>('/user/profile/reminder', { userId: this._userId(), reminderId: reminder.id, update: true }, 'bool');
    if (hidden) {
      this.reminders.push(reminder);
    } else {
      const i = this.reminders.indexOf(reminder);
      // The guard matters: splice(-1, 1) would remove the last, unrelated reminder.
      if (i >= 0) this.reminders.splice(i, 1);
    }
    this.notifyListeners();
  }

  /**
   * A false answer leaves the name as it was and tells no listener; a failed request rejects.
   */
  async updateName(name: string): Promise<void> {
    const ok = await LumoAPI.put<boolean>('/user/profile/updateName', { userId: this._userId(), name }, 'bool');
    if (!ok) return;
    // Runs on the side: the rename neither waits for it nor fails with it. It notifies by itself
    // when its own reply arrives.
    void this.hideReminder(Reminder.manyNamesPrompt).catch(() => {});
    this.firstName = name;
    this.notifyListeners();
  }

  /** Sends only what differs from the profile; false without a request when nothing does. */
  async updateContacts(values: { emailAddress?: string | null; mobileNumber?: string | null; mobilePrefix?: string | null }): Promise<boolean> {
    const map: Record<string, unknown> = {};
    // Undefined means "not given", while null is a real value that clears the field. With prefix
    // '+46' and phone '70' stored, passing '+46' and '71' sends only mobileNumber '71'.
    if (values.emailAddress !== undefined && values.emailAddress !== this.email) map.emailAddress = values.emailAddress;
    if (values.mobilePrefix !== undefined && values.mobilePrefix !== this.prefix) map.mobilePrefix = values.mobilePrefix;
    if (values.mobileNumber !== undefined && values.mobileNumber !== this.phone) map.mobileNumber = values.mobileNumber;
    if (Object.keys(map).length === 0) return false;
    const ok = await LumoAPI.put<boolean>('/user/profile', map, 'bool');
    if (ok) {
      // Tests for the key and not the value, so that a null that was sent is stored as well. After
      // a false answer none of the three fields change.
      if ('emailAddress' in map) this.email = map.emailAddress as string | null;
      if ('mobilePrefix' in map) this.prefix = map.mobilePrefix as string | null;
      if ('mobileNumber' in map) this.phone = map.mobileNumber as string | null;
      this.notifyListeners();
    }
    return ok;
  }

  isClientListed(unitId: number): boolean {
    return this.clientUnits.some((u) => u.id === unitId);
  }

  isExternalListed(unitId: number): boolean {
    return this.externalUnits.some((u) => u.id === unitId);
  }

  /**
   * The server's reply supplies the unit to list. If the request fails or the reply cannot be
   * read, the error leaves before the list is touched.
   */
  async addClientListed(unitId: number): Promise<void> {
    const unit = Unit.fromJSON(await LumoAPI.post('/user/unit', { unitId }, 'map'));
    this.clientUnits.push(unit);
    this.notifyListeners();
  }

  /**
   * Both arguments are plain numbers, so the compiler does not notice a swap: the inviting unit
   * comes first, the user's own second.
   */
  async addExternalListed(inviterUnitId: number, ownUnitId: number): Promise<void> {
    const unit = Unit.fromJSON(await LumoAPI.post('/personal/external', { unitId: ownUnitId, inviterUnitId }, 'map'));
    this.externalUnits.push(unit);
    this.notifyListeners();
  }
}

/** The signed-in user's loaded profile. */
export class Identification {
  constructor(
    readonly id: number,
    readonly colorIndex: number,
    readonly social: string,
    readonly settings: Settings,
  ) {}

  /**
   * Null without a loaded profile, where the getters built on _getInstance throw instead.
   */
  static get current(): Identification | null {
    return holder.current;
  }

  static fromJson(value: unknown): Identification {
    const map = asMap(value, 'profile');
    const id = reqInt(map, 'id');
    const colorIndex = reqInt(map, 'colorIndex');
    const social = reqStr(map, 'social');
    reqBool(map, 'isNewUser');
    const settings = new Settings(
      {
        firstName: reqStr(map, 'firstName'),
        lastName: reqStr(map, 'lastName'),
        email: optStr(map, 'email'),
        prefix: optStr(map, 'prefix'),
        phone: optStr(map, 'phone'),
        clientUnits: Unit.fromList(optList(map, 'clientUnits')),
        personalUnits: Unit.fromList(optList(map, 'personalUnits')),
        externalUnits: Unit.fromList(optList(map, 'externalUnits')),
        reminders: Reminder.fromList(intList(optList(map, 'reminders'), 'reminders')),
      },
      () => id,
    );
    return new Identification(id, colorIndex, social, settings);
  }

  /** Loads the profile of the signed-in user; a new load replaces the current one. */
  static async initiate(): Promise<void> {
    // Remembered before the request, because the comparison after it needs the session the request
    // was made for.
    const session = Authorization.session;
    const reply = await LumoAPI.get('/user/profile/v2/', { session }, 'map');
    const profile = Identification.fromJson(reply);
    // Signed out (or signed in anew) while the request ran: this profile is not theirs.
    if (!Authorization.isAuthenticated || Authorization.session !== session) throw new Error('User is not authenticated.');
    // Reached only after parsing and the session check, so a failed load leaves the holder as it
    // was.
    holder.set(profile);
  }

  /**
   * Does no harm without a profile. The holder is emptied before the old settings are disposed, so
   * code that runs during the disposal already finds no profile.
   */
  static forget(): void {
    const old = holder.current;
    holder.set(null);
    old?.settings.dispose();
  }

  /**
   * The common gate of the strict getters: they throw PROFILE_NOT_INITIATED before the first load
   * and after forget.
   */
  static _getInstance(): Identification {
    const current = holder.current;
    if (!current) throw new Error(PROFILE_NOT_INITIATED);
    return current;
  }

  static get settings(): Settings {
    return Identification._getInstance().settings;
  }

  static get fullName(): string {
    const s = Identification._getInstance().settings;
    return s.firstName + ' ' + s.lastName;
  }

  static get socialBeautify(): string {
    return socialBeautify(Identification._getInstance().social);
  }

  /**
   * Depends only on the list of staff units; one entry is enough, whichever unit is selected.
   */
  static get isPersonal(): boolean {
    return Identification._getInstance().settings.personalUnits.length > 0;
  }

  /**
   * Does not throw: null stands both for no profile and for no selection, so Authorization can ask
   * before anything is loaded.
   */
  static get maybeSelectedUnit(): Unit | null {
    return holder.current?.settings.selectedUnit ?? null;
  }
}

/**
 * Copies the fields on each call, so a caller that keeps the result does not see later changes in
 * Settings.
 */
function profileData(): ProfileData | null {
  const current = holder.current;
  if (!current) return null;
  const s = current.settings;
  return { id: current.id, colorIndex: current.colorIndex, social: current.social, firstName: s.firstName, lastName: s.lastName, email: s.email, prefix: s.prefix, phone: s.phone };
}

// The records, the HTTP client ("identifier") and the permission checks read the profile here.
setProfileSource(profileData);
// Passed as a function, so the id is read from the holder at each call and follows a load or a
// sign-out.
setSessionBridge({ personId: () => holder.current?.id ?? null });
Authorization.attachProfile({
  selectedUnitId: () => Identification.maybeSelectedUnit?.id ?? null,
  forget: () => Identification.forget(),
});
