import { LumoAPI } from '../../../common/api';
import { GroupPerson } from '../../../common/models/group';
import { isJsonMap } from '../../../common/models/json-read';
import { InvitePerson } from '../../../common/models/person';
import { Observable } from '../../../common/providers/observable';
import { Personnummer } from '../../../common/utilities/personnummer';
import { LumoDialogs } from '../../../common/widgets/dialog/lumo-dialogs';

/** More participants than this and the search is switched off. */
export const MAX_PARTICIPANTS = 11;

/** The dialogs and the look-up the manager waits on; tests hand in their own. */
export interface MemberManagerServices {
  deleteGroupMember(): Promise<boolean | undefined>;
  lastGroupMember(): Promise<void>;
  inviteSocialDialog(known: readonly string[]): Promise<string | undefined>;
  inviteSocialRole(person: InvitePerson): Promise<GroupPerson | undefined>;
  lookUp(social: string, unitId: number): Promise<unknown>;
}

const defaultServices: MemberManagerServices = {
  deleteGroupMember: () => LumoDialogs.deleteGroupMember(),
  lastGroupMember: () => LumoDialogs.lastGroupMember(),
  inviteSocialDialog: (known) => LumoDialogs.inviteSocialDialog(known),
  inviteSocialRole: (person) => LumoDialogs.inviteSocialRole(person),
  lookUp: (social, unitId) => LumoAPI.get('/personal/external', { social, unitId }, 'map'),
};

function removeFirst(list: GroupPerson[], person: GroupPerson): void {
  const i = list.findIndex((p) => p.equals(person));
  if (i >= 0) list.splice(i, 1);
}

/** One room's member list being edited: who is in it, who is added and who is marked for removal. */
export class GroupMemberManager extends Observable {
  members: GroupPerson[] = [];
  added: GroupPerson[] = [];
  kicked: GroupPerson[] = [];

  constructor(private readonly services: MemberManagerServices = defaultServices) {
    super();
  }

  get participants(): GroupPerson[] {
    return this.members.filter((m) => !this.kicked.some((k) => k.equals(m)));
  }

  get participantsConnected(): GroupPerson[] {
    return this.participants.filter((m) => m.isConnected);
  }

  get participantsNotConnected(): GroupPerson[] {
    return this.participants.filter((m) => !m.isConnected);
  }

  get allExceptKicked(): GroupPerson[] {
    return [...this.participants, ...this.added];
  }

  get hasUnsaved(): boolean {
    return this.added.length > 0 || this.kicked.length > 0;
  }

  /** The count the participant limit is judged by. */
  get participantCount(): number {
    return this.members.length + this.added.length - this.kicked.length;
  }

  get limitReached(): boolean {
    return this.participantCount >= MAX_PARTICIPANTS;
  }

  /**
   * The members besides the user once the change is saved. Counted from the
   * list itself, so it holds whether or not `members` carries the user (the
   * call panel's does) and after another editor's save refilled it.
   */
  othersAfterSave(selfId: number): number {
    return this.allExceptKicked.filter((m) => m.id !== selfId).length;
  }

  /** A save that would leave the room beyond its limit: the back end refuses it without a reply. */
  overLimit(selfId: number): boolean {
    return this.hasUnsaved && this.othersAfterSave(selfId) > MAX_PARTICIPANTS;
  }

  private contains(list: readonly GroupPerson[], person: GroupPerson): boolean {
    return list.some((p) => p.equals(person));
  }

  onUpdateMembers(members: GroupPerson[]): void {
    this.members = members;
    this.notifyListeners();
  }

  invite(person: GroupPerson): void {
    if (this.contains(this.members, person)) removeFirst(this.kicked, person);
    else this.added.push(person);
    this.notifyListeners();
  }

  cancel(person: GroupPerson): void {
    removeFirst(this.added, person);
    this.notifyListeners();
  }

  clear(): void {
    this.added = [];
    this.kicked = [];
    this.notifyListeners();
  }

  /** Marks a member for removal once confirmed; the room keeps at least two members. */
  async kick(person: GroupPerson, inCall: boolean): Promise<void> {
    const floor = inCall ? 2 : 1;
    if (this.participants.length > floor) {
      if ((await this.services.deleteGroupMember()) === true) {
        this.kicked.push(person);
        this.notifyListeners();
      }
      return;
    }
    await this.services.lastGroupMember();
  }

  async inviteSocial(text: string, unitId: number): Promise<void> {
    const known = this.allExceptKicked.map((p) => p.social);
    let social: string | undefined;
    if (Personnummer.valid(text)) {
      social = Personnummer.parse(text).format();
      if (known.includes(social)) return;
    } else {
      social = await this.services.inviteSocialDialog(known);
      if (social === undefined) return;
    }
    const person = await this.validateUser(social, unitId);
    await this.inviteUser(person, social);
  }

  async inviteUser(person: InvitePerson | null, social: string): Promise<void> {
    let member: GroupPerson | undefined;
    if (person === null) {
      member = GroupPerson.placeholder(social);
    } else if (person.units.length > 0) {
      member = await this.services.inviteSocialRole(person);
      if (member === undefined) return;
    } else {
      member = GroupPerson.fromJson(person.toJSON());
    }
    this.invite(member);
  }

  async validateUser(social: string, unitId: number): Promise<InvitePerson | null> {
    const reply = await this.services.lookUp(social, unitId);
    if (!isJsonMap(reply)) throw new TypeError('Expected a JSON object');
    if (Object.keys(reply).length === 0) return null;
    return InvitePerson.fromJson(reply);
  }
}
