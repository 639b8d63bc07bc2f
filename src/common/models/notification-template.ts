/** A notification the back end sends for the client: a template id and its extra values. */
export class NotificationTemplate {
  constructor(
    readonly id: number,
    readonly extra: Record<string, unknown> = {},
  ) {}

  static inviteToVideo(groupId: number): NotificationTemplate {
    return new NotificationTemplate(11, { groupId });
  }

  static inviteNewPersonal(unit: string): NotificationTemplate {
    return new NotificationTemplate(14, { unit });
  }

  static inviteToGroup(unit: string): NotificationTemplate {
    return new NotificationTemplate(15, { unit });
  }

  static sendInvite(unit: string, url: string): NotificationTemplate {
    return new NotificationTemplate(25, { unit, url });
  }
}
