/*
 * Renders the greeting at the top of the overview and runs the invitation flow behind its second
 * button. The root decides the layout: clients get a greeting and a short text, staff get their
 * unit, a button to the room creation page and the invite button. That button hands the dialogs
 * and the notification provider from the services to inviteRoad, which goes from link to recipient
 * page to notification.
 */
import { useNavigate } from 'react-router';
import { NotificationTemplate } from '../../../common/models/notification-template';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import { Identification } from '../../../common/providers/identification';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { showLumoPageDialog } from '../../../common/widgets/dialog';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoUserStatus } from '../../../common/widgets/tiles/lumo-user-status';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { AppInterface } from '../../../interface';
import { PathPersonal } from '../../../navigation/paths/path-personal';
import type { InviteLinks } from './invite-links';
import { inviteAddress } from './overview-logic';
import { useOverviewRoot, useOverviewServices } from './overview-services';

/**
 * Shown when generateLink rejects. Failures of the later e-mail or SMS page do not lead here.
 */
export const LINK_FAILED = 'Kunde inte skapa en inbjudningslänk. Försök igen.';

/**
 * "Bjud in": the link dialog, then the e-mail or SMS page; "Skicka" sends
 * the link with the unit's name as notification 25.
 */
export async function inviteRoad(links: InviteLinks, notifications: NotificationProvider): Promise<void> {
  // Unit and person are read once, before a dialog opens, so the link and the message concern the
  // same unit even if another is selected meanwhile.
  const unit = Identification.current?.settings.selectedUnit ?? null;
  const personId = Identification.current?.id ?? null;
  // The id is compared with null rather than tested for truth, so an id of 0 would still count as
  // signed in.
  if (!unit || personId === null) return;
  const onChoice = ({ index, url }: { index: number; url: string }) => {
    const send = (value: string) => {
      // The index from the link dialog is captured here, so the typed value is read as the same
      // kind of address as the page that asked for it.
      const to = inviteAddress(index, value);
      if (to) notifications.notifyUser(NotificationTemplate.sendInvite(unit.name, url), to);
    };
    // 0 opens the e-mail page and 1 the SMS page, matching inviteAddress; another index opens
    // nothing. Change the two together.
    const page = index === 1 ? links.smsInvite(send) : index === 0 ? links.emailInvite(send) : null;
    // Nobody awaits this promise, because onChoice returns nothing. Without its own catch a
    // rejection would go unhandled, as the try below does not cover it.
    if (page) void showLumoPageDialog<unknown>([page]).catch(() => {});
  };
  try {
    await links.generateLink(onChoice, unit.id, personId);
  } catch {
    AppInterface.maybeAppToast?.failed(LINK_FAILED);
  }
}

/**
 * The const assertion keeps 'wrap' and the others as literal types, which React's style type
 * requires.
 */
const centredRow = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, flexWrap: 'wrap' } as const;

/** The top of the overview: who is signed in and, for staff, the unit and the two actions. */
export function OverviewHeader() {
  const services = useOverviewServices();
  const root = useOverviewRoot();
  const screen = useScreenType();
  const navigate = useNavigate();
  const profile = Identification.current;
  // This return must stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (!profile) return null;
  const settings = profile.settings;
  const headline = { ...LumoTextStyle.headline(screen), margin: 0, textAlign: 'center' as const };
  // Any root other than 'personal' gets the client layout.
  if (root !== 'personal') {
    return (
      <header data-lumo-overview-header="client" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '24px 0' }}>
        <div style={centredRow}>
          <h1 style={headline}>{'Hej, ' + settings.firstName + '!'}</h1>
          <LumoUserStatus id={profile.id} />
        </div>
        <p style={{ ...LumoTextStyle.bodyMedium, maxWidth: 512, margin: 0, textAlign: 'center' }}>
          Här har du översikt på inkommande samtal och meddelanden. Vi skickar även notiser via e-mail så att du inte missar något.
        </p>
      </header>
    );
  }
  const unit = settings.selectedUnit;
  // Small screens drop the unit's picture and name, while both buttons stay.
  const wide = screen !== 'small';
  // The key remounts the picture when the unit changes, so nothing from the previous unit lingers
  // in it. The invite button is enabled only with both a unit and a notification provider, the
  // first of which inviteRoad also checks.
  return (
    <header data-lumo-overview-header="personal" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '24px 0' }}>
      {wide && unit && <UnitImage key={unit.id} id={unit.id} size={72} framed />}
      <div style={centredRow}>
        <h1 style={headline}>{settings.firstName + ' ' + settings.lastName}</h1>
        <LumoUserStatus id={profile.id} />
      </div>
      {wide && unit && (
        <span data-lumo-unit-name="" style={{ ...LumoTextStyle.overline, textTransform: 'uppercase' }}>
          {unit.name.toUpperCase()}
        </span>
      )}
      {LumoButton.filled(() => navigate(PathPersonal.createGroup.path), { title: 'Nytt rum', icon: 'add_rounded', width: 320 })}
      {LumoButton.outlined(() => (services.notifications ? inviteRoad(services.inviteLinks, services.notifications) : undefined), {
        title: 'Bjud in',
        icon: 'person_add_alt_1_rounded',
        width: 320,
        enabled: unit !== null && services.notifications !== null,
      })}
    </header>
  );
}
