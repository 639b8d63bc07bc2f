/*
 * Renders the settings page as three stacked cards: the user's own contact details, account
 * removal and support contact. The profile card owns a form controller that starts disabled; the
 * edit icon unlocks it, and a save validates the fields, sends them through the session's settings
 * object and locks the form again only when the update reports success. The outcome is shown as a
 * toast, and a failed save leaves the form open for another try.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { LumoForm2, LumoForm2Controller, LumoForm2TextField } from '../../../common/form2';
import { SubPage } from '../../../common/pages';
import { Identification, type Settings } from '../../../common/providers/identification';
import { SUPPORT_EMAIL } from '../../../common/support-address';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoSpacers } from '../../../common/styles/lumo-spacers';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoButton, LumoDialogs, LumoDynamicContainer, LumoHoverSimple, LumoIcon } from '../../../common/widgets';
import { AppInterface } from '../../../interface';
import { useSettings } from '../../session-contexts';
import { useSingleFlight } from '../../../common/widgets/use-single-flight';

export const SAVED_TEXT = 'Dina ändringar är sparade!';
export const NOT_SAVED_TEXT = 'Dina ändringar kunde inte sparas!';

const selectable: CSSProperties = { userSelect: 'text' };

/**
 * With selectText the whole card becomes selectable. The profile card leaves it off and spreads
 * the same style into its name block and paragraphs instead, so the rest of that card keeps its
 * default selection behaviour.
 */
function Card({ children, label, selectText = false }: { children: ReactNode; label: string; selectText?: boolean }) {
  const screen = useScreenType();
  const pad = screen === 'small' ? 16 : 24;
  return (
    <LumoDynamicContainer aria-label={label} role="region" padding={pad} style={selectText ? selectable : undefined}>
      {children}
    </LumoDynamicContainer>
  );
}

/**
 * Saves the validated form's contact values; true when the profile took them. A failed
 * request counts as not saved: the user must not believe the change was kept.
 */
export async function saveContacts(settings: Settings, controller: LumoForm2Controller): Promise<boolean> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejected request
    // pass the catch and reach save, which would then show no toast at all.
    return await settings.updateContacts({
      emailAddress: controller.getFieldValue<string>('emailAddress'),
      mobilePrefix: controller.getFieldValue<string>('mobilePrefix'),
      mobileNumber: controller.getFieldValue<string>('mobileNumber'),
    });
  } catch (e) {
    reportError(e);
    return false;
  }
}

function ProfileCard({ settings }: { settings: Settings }) {
  // The lazy initialiser builds one controller for the life of the card, so re-renders keep the
  // same form. It starts disabled to match editing being false; edit and cancel change both
  // together, and the two must not drift apart.
  const [controller] = useState(() => new LumoForm2Controller({ enabled: false }));
  const [editing, setEditing] = useState(false);
  const [hasChanges, setHasChanges] = useState(false);
  // The Spara button reads this copy of hasUpdated, not the controller itself: a change that makes
  // hasUpdated true enables the button, and one that makes it false again disables it.
  const onChange = useCallback(() => setHasChanges(controller.hasUpdated), [controller]);
  const edit = () => {
    controller.enable();
    setEditing(true);
  };
  // Runs for the Avbryt button and as the last step of a successful save. Clearing hasChanges
  // means the next round of editing begins with Spara disabled until the form reports a change.
  const cancel = () => {
    controller.disable();
    setEditing(false);
    setHasChanges(false);
  };
  const save = useSingleFlight(async () => {
    // An invalid form stops here, before any request: no toast is shown and editing stays on.
    if (!controller.validateAll()) return;
    // A refused update and a failed request both arrive as false, so the single else branch covers
    // them.
    const ok = await saveContacts(settings, controller);
    if (ok) {
      AppInterface.maybeAppToast?.success(SAVED_TEXT);
      cancel();
    } else {
      // Neither editing nor hasChanges is touched, so Spara stays enabled and the user can send
      // the same values again.
      AppInterface.maybeAppToast?.failed(NOT_SAVED_TEXT);
    }
  });
  return (
    <Card label="Profil">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <LumoIcon icon="account_circle" size={36} color={LumoColors.navy} />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', ...selectable }}>
          <span data-lumo-settings-name="" style={{ ...LumoTextStyle.titleMedium }}>{Identification.fullName}</span>
          <span data-lumo-settings-social="" style={{ ...LumoTextStyle.bodySmall, letterSpacing: 1.5 }}>{Identification.socialBeautify}</span>
        </div>
        {!editing && <LumoHoverSimple icon="edit" label="Redigera" onTap={edit} />}
      </div>
      {LumoSpacers.large}
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0, ...selectable }}>
        För videomöten, inbjudningar och meddelanden så skickas alltid en mejlnotis ut, dock med vissa begränsningar för att undvika överflödiga notiser.
      </p>
      {LumoSpacers.small}
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0, ...selectable }}>
        När videosamtal startas så skickas även ett sms till mottagare, om man har angivit sitt mobiltelefonnummer.
      </p>
      {LumoSpacers.large}
      <LumoForm2 controller={controller} onChange={onChange}>
        {LumoForm2TextField.emailText({ value: settings.email })}
        {LumoSpacers.medium}
        {LumoForm2TextField.mobileNumber({ valueNumber: settings.phone, valuePrefix: settings.prefix })}
        {editing && (
          <>
            {LumoSpacers.large}
            <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
              {LumoButton.text(cancel, { title: 'Avbryt' })}
              <div style={{ width: 12, flex: 'none' }} />
              {LumoButton.filled(save, { title: 'Spara', enabled: hasChanges })}
            </div>
          </>
        )}
      </LumoForm2>
    </Card>
  );
}

/**
 * The card only starts the removal; inactivateAccount does the rest. A tap handler has nobody
 * awaiting it, so a rejection is handed to reportError instead of being left unhandled.
 */
function AccountCard() {
  return (
    <Card label="Ta bort konto" selectText>
      <h2 style={{ ...LumoTextStyle.titleMedium, margin: 0 }}>Ta bort konto</h2>
      {LumoSpacers.small}
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
        Ditt konto tas bort och dina kontaktuppgifter är inte längre synliga via Lumo. Notera att både ditt klient- och personalkonto tas bort. Du kan
        återaktivera ditt konto genom att logga in igen.
      </p>
      {LumoSpacers.large}
      {LumoButton.outlined(() => void LumoDialogs.inactivateAccount().catch(reportError), { title: 'Ta bort konto', icon: 'block', width: 192 })}
    </Card>
  );
}

function SupportCard() {
  return (
    <Card label="Support" selectText>
      <h2 style={{ ...LumoTextStyle.titleMedium, margin: 0 }}>Hittade du inte det du letade efter?</h2>
      {LumoSpacers.small}
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
        Kontakta oss på <span style={{ fontWeight: 600 }}>{SUPPORT_EMAIL}</span>
      </p>
    </Card>
  );
}

function SettingsBody() {
  const settings = useSettings();
  const screen = useScreenType();
  return (
    <div data-lumo-settings="" style={{ display: 'flex', flexDirection: 'column' }}>
      <ProfileCard settings={settings} />
      {LumoSpacers.dynamicLarge(screen)}
      <AccountCard />
      {LumoSpacers.dynamicLarge(screen)}
      <SupportCard />
      {LumoSpacers.dynamicLarge(screen)}
    </div>
  );
}

/** The routed settings page of the client and staff roots. */
export function SettingsPage() {
  // SettingsBody is a component of its own so that its hooks run in its own render and not inside
  // the builder function that SubPage calls.
  return <SubPage>{() => <SettingsBody />}</SubPage>;
}
