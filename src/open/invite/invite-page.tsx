/*
 * Takes an invited person from the invitation to a shared room inside one card. The step number in
 * InviteContent decides what the card shows: 0 the request, 1 the sign-in, 2 the agreement, 3 the
 * picker and 4 the accepted view. The steps share one login provider through a context, and the
 * inviter is fetched once above them. At step 3 UnitPicker asks who the invitee is; its createRoom
 * then posts the room, updates the session's permissions, remembers an overview path and calls
 * onDone, in that order.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LumoAPI } from '../../common/api';
import { pendingRedirect } from '../../common/models/login/pending-redirect';
import { CenterPage } from '../../common/pages';
import { WizardViewContext, type WizardViewBuilder } from '../../common/pages/wizard';
import { Authorization } from '../../common/providers/authorization';
import { ActionLog, LoggingService } from '../../common/providers/logging-service';
import { LoginPayload, LoginPayloadType, type LoginProvider } from '../../common/providers/login-provider';
import { useObservable } from '../../common/bindings/use-observable';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { useScreenType } from '../../common/styles/screen-type';
import { goToApp } from '../../navigation/navigation-shortcuts';
import { LoadingDots } from '../../common/widgets/brand/loading-marks';
import { LumoLogo } from '../../common/widgets/brand/lumo-logo';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LumoIcon } from '../../common/widgets/lumo-icon';
import { ShimmerChild, ShimmerController, ShimmerSize } from '../../common/widgets/shimmer/shimmer';
import { UnitImage } from '../../common/widgets/tiles/unit-image';
import { PathClient, PathPersonal } from '../../navigation/paths';
import { QueryParameters } from '../../navigation/query-parameters';
import { openExternal } from '../../navigation/external-link';
import { Platform } from '../../common/platform/client-information';
import { websiteSettings } from '../website-settings';
import { AgreementView } from '../views/agreement-view';
import { LoginProcessView } from '../views/login-process-view';
import { LoginProviderContext } from '../views/login-provider-context';
import {
  FAILED_TEXT,
  FailureText,
  isDesktopClient,
  openSiteHere,
  publicFlowSettings,
  useFailureMessage,
  useLive,
  usePageLoginProvider,
  usePageRequest,
  type RequestState,
  wizardSignInMethod,
} from '../public-flow';
import { InvitePerson, PersonRole } from '../../common/models/person';
import { PersonalData, clientParticipant, createRoomBody, permissionsAfterInvite, staffParticipant, type RoomParticipant } from './invite-records';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

export const ROOM_FAILED_TEXT = 'Rummet kunde inte skapas. Försök igen.';
/**
 * Outer card width in pixels for the steps that set none themselves; with border-box sizing the
 * padding is counted in it.
 */
const CARD_WIDTH = 384;

/** The invitation page "/invite": who asks for contact, BankID, the role and the room. */
export function InvitePage() {
  // Nothing is drawn while the provider is null. A resumed login starts at step 1, past the
  // request; initialStep only seeds the state, so it has to be right when InviteContent first
  // mounts.
  const login = usePageLoginProvider();
  return <CenterPage>{() => (login === null ? null : <InviteContent provider={login.provider} initialStep={login.resumed ? 1 : 0} />)}</CenterPage>;
}

/**
 * A loaded null means the server knows no such invitation, which is a different case from a failed
 * request.
 */
type InviteState = RequestState<PersonalData | null>;

/** The inviter; none for an unknown invitation. A link without "id" asks with a null "uuid". */
function fetchInvitation(): Promise<PersonalData | null> {
  // The id is read from the query on each call, so a reload asks with the value current at that
  // time.
  return LumoAPI.get('/invite', { uuid: QueryParameters.maybeString('id') }, 'map').then((reply) => PersonalData.fromJson(reply));
}

function InviteContent({ provider, initialStep }: { provider: LoginProvider; initialStep: number }) {
  // Renders again when the provider changes, which keeps provider.checking, and with it the
  // "Acceptera" button, up to date.
  useObservable(provider);
  const [step, setStep] = useState(initialStep);
  const [invitation, reload] = usePageRequest(fetchInvitation);
  // Null covers loading, failed and unknown alike; RequestStep tells them apart by the request's
  // kind.
  const inviter = invitation.kind === 'loaded' ? invitation.value : null;
  const failure = useFailureMessage();
  const live = useLive();
  const screen = useScreenType();

  // Starts the login and moves on only once it has been initiated. The old message is cleared
  // first, and a rejection leaves the step where it is, so the button can be tapped again.
  const accept = useSingleFlight(async () => {
    failure.clear();
    // Not awaited, and a rejection is swallowed: logging must neither delay nor fail the sign-in.
    void LoggingService.action(ActionLog.inviteBankID).catch(() => {});
    try {
      // The payload carries only the invite type and no data; the room is made later, by
      // UnitPicker.
      await provider.initiateLogin(wizardSignInMethod(), new LoginPayload(LoginPayloadType.invite, null));
    } catch {
      failure.report(FAILED_TEXT);
      return;
    }
    // The page may have gone away during the await, so the step changes only while it is live and
    // the provider not disposed.
    if (live.current && !provider.disposed) setStep(1);
  });

  // Runs once the room exists: a desktop client goes straight into the app, others stay on the
  // page and see step 4.
  const onDone = () => (isDesktopClient() ? goToApp() : setStep(4));

  let content: ReactNode = null;
  // Defaults for the card. Steps 1 and 2 replace width and padding, giving their embedded view the
  // full card with padding 0; step 4 changes only the padding.
  let width = CARD_WIDTH;
  let padding = screen === 'small' ? 24 : 32;
  switch (step) {
    case 0:
      content = <RequestStep invitation={invitation} onRetry={reload} accept={accept} busy={provider.checking} failure={failure.message} />;
      break;
    case 1: {
      const view = new LoginProcessView({
        maxWidth: 400,
        // Read when the login succeeds, not when the step is drawn: an agreement already in place
        // skips step 2 and leads straight to the picker.
        onSuccess: () => setStep(Authorization.agreement ? 3 : 2),
        // Failure and cancel both lead back to the request, from where a new login can be started.
        onFailure: () => setStep(0),
        onCancel: () => setStep(0),
      });
      [content, width, padding] = [embedded(view), 400, 0];
      break;
    }
    case 2:
      [content, width, padding] = [embedded(new AgreementView({ maxWidth: 437, onDone: () => setStep(3) })), 437, 0];
      break;
    // A resumed login begins at step 1 without passing the button, so here the inviter can still
    // be null.
    case 3:
      // The inviter is known here: "Acceptera" waits for the invitation.
      content = inviter === null ? <InvitationLost onRetry={reload} /> : <UnitPicker inviter={inviter} onDone={onDone} />;
      break;
    case 4:
      content = <AcceptedStep />;
      padding = 24;
      break;
  }

  // The context wraps every step, so the embedded views can reach the provider although none is
  // passed to them as an argument.
  return (
    <LoginProviderContext.Provider value={provider}>
      <div
        data-lumo-invite-card=""
        data-step={step}
        style={{
          boxSizing: 'border-box',
          width: 'calc(100% - 32px)',
          maxWidth: width,
          margin: 16,
          padding,
          background: LumoColors.white,
          border: `1px solid ${LumoColors.border}`,
          boxShadow: `0 12px 24px 0 ${LumoColors.shadow}`,
          borderRadius: screen === 'small' ? 12 : 24,
          display: 'flex',
          flexDirection: 'column',
          minHeight: step === 4 ? 'min(640px, calc(100% - 32px))' : undefined,
        }}
      >
        {content}
      </div>
    </LoginProviderContext.Provider>
  );
}

/**
 * One object for all renders: a literal inside embedded would be a new context value each time and
 * make every consumer render again.
 */
const embeddedPlacement = { compact: false };

/** A wizard view inside the card; it keeps its own state while the step stays. */
function embedded(view: WizardViewBuilder): ReactNode {
  return <WizardViewContext.Provider value={embeddedPlacement}>{view.build()}</WizardViewContext.Provider>;
}

/**
 * Chooses between three bodies. An unknown invitation gets a notice without a retry, a failed
 * request gets an alert with one, and the remaining cases share the shimmer layout, which turns
 * from placeholders into the inviter's details.
 */
function RequestStep({
  invitation,
  onRetry,
  accept,
  busy,
  failure,
}: {
  invitation: InviteState;
  onRetry: () => void;
  accept: () => Promise<void>;
  busy: boolean;
  failure: string | null;
}) {
  const inviter = invitation.kind === 'loaded' ? invitation.value : null;
  let body: ReactNode;
  if (invitation.kind === 'loaded' && inviter === null) {
    body = <p style={{ ...LumoTextStyle.bodyLarge, margin: 0, textAlign: 'center' }}>Något gick fel. Försök igen.</p>;
  } else if (invitation.kind === 'failed') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <p role="alert" style={{ ...LumoTextStyle.bodyLarge, margin: 0, textAlign: 'center' }}>
          Inbjudan kunde inte hämtas. Kontrollera din internetanslutning och försök igen.
        </p>
        {LumoButton.text(onRetry, { title: 'Försök igen' })}
      </div>
    );
  } else {
    // Unknown and failed are handled above, so a null inviter can only mean that the request is
    // still running. The builders below read inviter! and therefore must not run while loading is
    // true.
    const loading = inviter === null;
    body = (
      <ShimmerController duration={1500} pause={500}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', width: '100%' }}>
          <ShimmerChild loading={loading} size={ShimmerSize.circle(64)} builder={() => <UnitImage id={inviter!.unitId} size={64} />} />
          <div aria-hidden="true" style={{ height: 16 }} />
          <ShimmerChild
            loading={loading}
            size={ShimmerSize.rectangle(24, Infinity)}
            builder={() => <h1 style={{ ...LumoTextStyle.headlineSmall, fontSize: 24, margin: 0 }}>{inviter!.fullName}</h1>}
          />
          <div aria-hidden="true" style={{ height: 16 }} />
          <ShimmerChild
            loading={loading}
            size={ShimmerSize.rectangle(24, 144)}
            builder={() => <span style={LumoTextStyle.overline}>{inviter!.unitName.toUpperCase()}</span>}
          />
          <div aria-hidden="true" style={{ height: 24 }} />
          <ShimmerChild
            loading={loading}
            size={ShimmerSize.rectangle(64, Infinity)}
            builder={() => (
              <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>
                {inviter!.fullName + ' vill skapa kontakt med dig. Via Lumo kan ni genomföra videomöten och skicka meddelanden.'}
              </p>
            )}
          />
        </div>
      </ShimmerController>
    );
  }
  // Logo, heading and button stay in place in all three cases. The button needs an inviter and no
  // login check in progress, which is what lets step 3 count on the inviter after a normal start.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <LumoLogo height={24} />
        <span style={{ ...LumoTextStyle.bodySmall, fontSize: 12 }}>Kontaktförfrågan</span>
      </div>
      <div aria-hidden="true" style={{ height: 32 }} />
      {body}
      <div aria-hidden="true" style={{ height: 32 }} />
      {LumoButton.filled(accept, { title: 'Acceptera', icon: 'login', fill: true, enabled: inviter !== null && !busy })}
      <FailureText message={failure} style={{ marginTop: 8 }} />
    </div>
  );
}

/** Signed in, but the invitation could not be read again (a page opened from the BankID app). */
function InvitationLost({ onRetry }: { onRetry: () => void }) {
  // Changes no step itself: when the reload brings an inviter, InviteContent is still at step 3
  // and draws the picker in place of this message.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
      <p role="alert" style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>
        Inbjudan kunde inte hämtas. Kontrollera din internetanslutning och försök igen.
      </p>
      {LumoButton.text(onRetry, { title: 'Försök igen' })}
    </div>
  );
}

/**
 * The two kinds that can lead to a room request, 'choose' and 'clientRetry', carry the person, so
 * the participant can be built without a null check. 'none' means a client's room is made, and
 * 'clientRetry' that the automatic attempt was not successful.
 */
type PickerState =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'failed' }
  | { kind: 'choose'; person: InvitePerson }
  | { kind: 'clientRetry'; person: InvitePerson };

export const PERSON_FAILED_TEXT = 'Dina användaruppgifter kunde inte hämtas. Försök igen.';

/** Reads the invitee; a client's room is made at once, others choose their role. */
export function UnitPicker({ inviter, onDone }: { inviter: PersonalData; onDone: () => void }) {
  const [state, setState] = useState<PickerState>({ kind: 'loading' });
  // Only for the look of the buttons. It cannot stop a second request, because a state change is
  // not visible until the next render; inFlight does that.
  const [sending, setSending] = useState(false);
  const failure = useFailureMessage();
  const live = useLive();
  // The parent passes a new onDone on each render. The ref gives createRoom the latest one without
  // making it a dependency, which would renew createRoom and initializePerson every time.
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  // One person request per picker, and at most one room request at a time:
  // effects that run twice and double taps send nothing more.
  const started = useRef(false);
  const inFlight = useRef(false);

  // Posts the room and finishes the flow, resolving to true only when both are done. False stands
  // for a request already running, a picker that is gone, or a room that was not made; only the
  // last of these shows a message.
  const createRoom = useCallback(
    async (participant: RoomParticipant, overview: string): Promise<boolean> => {
      // Tested and set with no await in between, so two taps in a row cannot both get through.
      if (inFlight.current) return false;
      inFlight.current = true;
      setSending(true);
      failure.clear();
      let created: boolean;
      try {
        // Strictly true: a reply of "ok" or 1 is truthy but still counts as not made.
        created = (await LumoAPI.post<unknown>('/user/conversations/create-with-invite', createRoomBody(inviter, participant), 'json')) === true;
      } catch {
        created = false;
      } finally {
        // Runs on success and failure alike, otherwise one failed post would block every later
        // attempt. The state is touched only while the picker is live.
        inFlight.current = false;
        if (live.current) setSending(false);
      }
      // If the picker went away during the post, permissions, remembered path and onDone are all
      // left alone.
      if (!live.current) return false;
      if (!created) {
        failure.report(ROOM_FAILED_TEXT);
        return false;
      }
      // The client root needs the client permission the room just gave: taken up before the overview opens.
      const permissions = Authorization.isAuthenticated ? permissionsAfterInvite(Authorization.manager.instance?.permissions ?? [], inviter, participant) : null;
      // Null means signed out or nothing to add. Otherwise the list grows by one: a client invited
      // by unit 2 gains clientUser for unit 2. This has to come before onDone, which may open the
      // app at once.
      if (permissions !== null) Authorization.manager.setPermissions(permissions);
      // A path remembered earlier wins, so /app/personal/contacts stays; the overview is used only
      // when none is set.
      pendingRedirect.setIfEmpty(overview);
      onDoneRef.current();
      return true;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the failure line's setters never change meaning
    [inviter, live],
  );

  // Asks who the invitee is and branches on the role. It is also the retry of the 'failed' state,
  // hence the return to 'loading'; the started ref guards only the effect, so a retry by button
  // still goes through.
  const initializePerson = useCallback(async () => {
    setState({ kind: 'loading' });
    let person: InvitePerson;
    try {
      const reply = await LumoAPI.get('/user/login/invite', { session: Authorization.session }, 'map');
      // Inside the try, so a reply that fromJson rejects by throwing ends in 'failed' just like a
      // failed request.
      person = InvitePerson.fromJson(reply);
    } catch {
      // Without the person no room can be made: said so, with a way to ask again.
      if (live.current) setState({ kind: 'failed' });
      return;
    }
    if (!live.current) return;
    // Anyone who is not a client picks a role, and no room is requested before a row is tapped.
    if (person.role !== PersonRole.client) {
      setState({ kind: 'choose', person });
      return;
    }
    // A client meets the inviter as a client: no choice to make.
    const done = await createRoom(clientParticipant(person), PathClient.overview.path);
    // The state stayed 'loading' during the post, so a client sees no choice in between. On
    // failure the person is kept, and a retry repeats only the room request.
    if (live.current) setState(done ? { kind: 'none' } : { kind: 'clientRetry', person });
  }, [createRoom, live]);

  useEffect(() => {
    // The effect runs twice under StrictMode and again when initializePerson changes, as it does
    // with a new inviter object. The ref outlives those runs and lets only the first one ask.
    if (started.current) return;
    started.current = true;
    void initializePerson();
  }, [initializePerson]);

  if (state.kind === 'loading') {
    return (
      <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <span style={{ ...LumoTextStyle.titleMedium, textAlign: 'center' }}>Hämtar dina användaruppgifter</span>
        <LoadingDots />
      </div>
    );
  }
  if (state.kind === 'none') {
    return <p style={{ ...LumoTextStyle.bodyLarge, margin: 0, textAlign: 'center' }}>Navigerar till tjänsten</p>;
  }
  if (state.kind === 'failed') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
        <p role="alert" style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>
          {PERSON_FAILED_TEXT}
        </p>
        {LumoButton.filled(initializePerson, { title: 'Försök igen' })}
      </div>
    );
  }
  // The three kinds without a person have returned above, so only 'choose' and 'clientRetry' get
  // here.
  const person = state.person;
  if (state.kind === 'clientRetry') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
        <FailureText message={failure.message} />
        {LumoButton.filled(
          async () => {
            // On false the state stays as it is, and the message createRoom reported appears above
            // the button.
            if (await createRoom(clientParticipant(person), PathClient.overview.path)) setState({ kind: 'none' });
          },
          { title: 'Försök igen', enabled: !sending },
        )}
      </div>
    );
  }
  // Units come first in the order of the reply and "Klient" is last, so two units give three rows
  // and no units leave "Klient" alone. All rows share one sending flag: a tap on any of them
  // disables the others until the reply is in.
  const rows = [
    ...(person.role === PersonRole.client
      ? []
      : person.units.map((unit) => (
          <RoleRow
            key={'unit-' + unit.id}
            icon={<UnitImage id={unit.id} size={24} />}
            label={unit.name}
            enabled={!sending}
            onTap={() => void createRoom(staffParticipant(person, unit), PathPersonal.overview.path)}
          />
        ))),
    <RoleRow
      key="client"
      icon={<LumoIcon icon="person_outline" size={24} />}
      label="Klient"
      enabled={!sending}
      onTap={() => void createRoom(clientParticipant(person), PathClient.overview.path)}
    />,
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h1 style={{ ...LumoTextStyle.headlineSmall, fontSize: 24, margin: 0 }}>Välj roll</h1>
      <div aria-hidden="true" style={{ height: 16 }} />
      <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>Du har flera roller. Välj den som är mest lämplig för sammanhanget.</p>
      <div aria-hidden="true" style={{ height: 16 }} />
      <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows}
      </div>
      <div aria-hidden="true" style={{ height: 4 }} />
      <FailureText message={failure.message} style={{ marginTop: 8 }} />
    </div>
  );
}

/**
 * A disabled button fires no click, so enabled blocks taps as well as dimming the row. The hover
 * colour also needs enabled, because the pointer often still rests on the row while its request
 * runs.
 */
function RoleRow({ icon, label, enabled, onTap }: { icon: ReactNode; label: string; enabled: boolean; onTap: () => void }) {
  const [hovered, setHovered] = useState(false);
  return (
    <div role="listitem">
      <button
        type="button"
        disabled={!enabled}
        data-lumo-role-row=""
        onClick={onTap}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: 8,
          borderRadius: 8,
          border: `1px solid ${LumoColors.border}`,
          background: hovered && enabled ? LumoColors.surface : LumoColors.white,
          cursor: enabled ? 'pointer' : 'default',
          opacity: enabled ? 1 : 0.6,
          textAlign: 'start',
        }}
      >
        <span style={{ display: 'inline-flex', flex: 'none' }}>{icon}</span>
        <span style={{ ...LumoTextStyle.labelMedium, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      </button>
    </div>
  );
}

function AcceptedStep() {
  const screen = useScreenType();
  // Chosen at the tap: the Play Store for a platform known to be Android, the App Store for
  // everything else. isInitiated is tested first, so isAndroid is not read before the platform is
  // set up.
  const store = () => openExternal(Platform.isInitiated && Platform.isAndroid ? websiteSettings.playStoreUrl : websiteSettings.appStoreUrl);
  // The empty growing element above the buttons pushes them to the bottom of the card, using the
  // minimum height that the card has at step 4 alone.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto' }}>
      <h1 style={{ ...LumoTextStyle.headline(screen), margin: 0 }}>Kontaktförfrågan accepterad</h1>
      <div aria-hidden="true" style={{ height: 16 }} />
      <p style={{ ...LumoTextStyle.subtitleSmall, margin: 0 }}>Vad händer nu?</p>
      <div aria-hidden="true" style={{ height: 8 }} />
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>Vi skickar en notis till avsändaren och ett nytt rum skapas upp åt er.</p>
      <div aria-hidden="true" style={{ height: 16 }} />
      <p style={{ ...LumoTextStyle.subtitleSmall, margin: 0 }}>Hur svarar jag?</p>
      <div aria-hidden="true" style={{ height: 8 }} />
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
        {'För att svara på meddelanden och videosamtal från den kontaktade mottagningen så behöver du ladda ner appen, eller logga in på ' +
          publicFlowSettings.webAddress +
          ' på en dator.'}
      </p>
      <div aria-hidden="true" style={{ height: 16 }} />
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {LumoButton.filled(store, { title: 'Följ ditt ärende med Lumo-appen', fill: true })}
        {LumoButton.text(() => openSiteHere(websiteSettings.siteUrl), { title: 'Hoppa över', fill: true })}
      </div>
    </div>
  );
}

