/*
 * Builds the ready-made dialogs that several features open, each from a function that returns a
 * promise for the moment the dialog goes away. Most pass a buttons builder, a content builder and
 * a title to showLumoDialog; the account removal uses the paged variant, and the export card is
 * pushed straight onto the overlay host. What changes while a dialog is open lives in local
 * variables of the opening function rather than in React state. Such a change therefore becomes
 * visible only when rebuild or refresh runs the builders again. Answers travel through
 * c.close(value) into the promise.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { LumoAPI, apiMessage } from '../../api';
import { AppEnvironment } from '../../environment';
import { currentProfile } from '../../models/current-profile';
import { GroupPerson } from '../../models/group';
import { isJsonMap, reqStr } from '../../models/json-read';
import { PersonRole, type InvitePerson } from '../../models/person';
import type { Unit } from '../../models/unit';
import { LumoForm2, LumoForm2Controller, LumoForm2TextField } from '../../form2';
import { Personnummer } from '../../utilities/personnummer';
import { addChar } from '../../utilities/string-ext';
import { UnitImage } from '../tiles/unit-image';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { getClock, type TimerHandle } from '../../utilities/scheduler';
import { LoadingDots } from '../brand/loading-marks';
import { LumoDynamicContainer } from '../containers/lumo-dynamic-container';
import { LumoIcon } from '../lumo-icon';
import { tooltipLook } from '../text/lumo-tooltip';
import { currentOverlayHost, OVERLAY_Z } from '../overlay/overlay-host';
import { Authorization } from '../../providers/authorization';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { openExternal, siteUrl } from '../../../navigation/external-link';
import { LumoButtonStyles } from '../lumo-button-style';
import { LumoHoverContainer, LumoHoverSimple } from '../lumo-hover';
import { LumoDialogButton } from './lumo-dialog-button';
import { showLumoDialog, showLumoPageDialog, type LumoDialogItem } from './lumo-dialog';

/** The service's terms of use on its web site. */
export const TERMS_PATH = '/Villkor';

/**
 * Shows the given reason under a fixed title, with one button that just closes and one that leads
 * to the sign-in. The promise resolves without a value in both cases, so a caller learns that the
 * dialog is gone but not which button was used.
 */
function kickOutDialog(reason: string): Promise<void> {
  return showLumoDialog<void>(
    () => [LumoDialogButton.action<void>((c) => c.close(), 'Stäng', { style: LumoButtonStyles.textLight }), LumoDialogButton.signIn<void>()],
    () => <span style={{ ...LumoTextStyle.bodyMedium, fontSize: 14, color: LumoColors.text }}>{reason}</span>,
    'Du har blivit utloggad',
  ).then(() => undefined);
}

/** The deletion was refused or did not reach the back end. */
export const ACCOUNT_NOT_REMOVED = 'Ditt konto har inte tagits bort.';

/**
 * Removes the account: the deletion, then the sign-out, then the second
 * page. A false reply or a failing request leaves the first page open and
 * says the account is still there.
 */
function inactivateAccount(): Promise<void> {
  // Shared by the button handler, which writes it, and the first page's content, which reads it
  // each time it is built. Null means no attempt has failed, and the alert is left out. Each
  // assignment must be followed by c.refresh(), or the text stays unseen.
  let failure: string | null = null;
  const pages: LumoDialogItem<void>[] = [
    {
      title: 'Ta bort konto',
      textAlign: 'start',
      content: (c) => (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span>
            Ditt konto inaktiveras och andra kan inte längre kontakta dig via Lumo. Du kan återaktivera ditt konto genom att logga in med
            BankID igen.
          </span>
          <div aria-hidden="true" style={{ height: 12 }} />
          <LumoHoverSimple
            text="Läs mer om hur vi hanterar din data."
            style={{ ...LumoTextStyle.bodyMedium, fontWeight: 600, textDecoration: 'underline' }}
            color={LumoColors.greyDark}
            hoverColor={LumoColors.grey}
            disabledColor={LumoColors.greyDisabled}
            onTap={() => {
              openExternal(siteUrl(TERMS_PATH));
              c.close();
            }}
          />
          {failure !== null && (
            <span role="alert" style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.redStrong, marginTop: 12 }}>
              {failure}
            </span>
          )}
        </div>
      ),
      buttons: () => [
        LumoDialogButton.cancel<void>(),
        LumoDialogButton.action<void>(async (c) => {
          let removed: boolean;
          // Only the request is inside the try. An error from the sign-out further down must not
          // end up here, since it would tell the user that the account still exists when it has
          // already been removed.
          try {
            removed = await LumoAPI.delete<boolean>('/user/profile/with-session', { session: Authorization.session }, 'bool');
          } catch (e) {
            // The fixed sentence comes first and the request's own message after it: a 500 reply
            // with the body "Serverfel" reads "Ditt konto har inte tagits bort. Serverfel".
            failure = ACCOUNT_NOT_REMOVED + ' ' + apiMessage(e);
            c.refresh();
            return;
          }
          // The request can succeed and still answer false. Anything but a literal true counts as
          // a refusal, so the user stays signed in on the first page and can press again.
          if (removed !== true) {
            failure = ACCOUNT_NOT_REMOVED + ' Försök igen.';
            c.refresh();
            return;
          }
          // The deletion sends the current session, so the sign-out has to come after it. It is
          // awaited, so the second page, which says the account is gone, appears only once the
          // sign-out is through.
          await Authorization.deleteSignOut();
          c.next();
        }, 'Ta bort'),
      ],
    },
    {
      title: 'Ditt konto är borttaget!',
      textAlign: 'start',
      content: () => <span>Du kan återaktivera ditt konto genom att logga in igen.</span>,
      buttons: () => [LumoDialogButton.close<void>()],
    },
  ];
  // A tap on the barrier closes the dialog too. Since the result is dropped, the caller cannot
  // tell a removal from a cancelled dialog by the promise.
  return showLumoPageDialog<void>(pages, { barrierDismissible: true }).then(() => undefined);
}

/** The channel an invitation went out on. */
export enum InviteType {
  email = 'email',
  sms = 'sms',
}

/**
 * Prefixes the enum's value with its type name: InviteType.sms gives "InviteType.sms", not the
 * bare "sms" that the enum holds.
 */
export function inviteTypeText(type: InviteType): string {
  return 'InviteType.' + type;
}

const body14 = { ...LumoTextStyle.bodyMedium, fontSize: 14, color: LumoColors.text };

/**
 * A plain notice with nothing to decide, so the result is dropped and the promise only marks that
 * it was closed.
 */
function lastGroupMember(): Promise<void> {
  return showLumoDialog<void>(
    () => [LumoDialogButton.okay<void>()],
    () => <span style={body14}>Varje grupp måste minst ha två deltagare.</span>,
    'Åtkomst nekad',
  ).then(() => undefined);
}

/**
 * Only asks; the removal itself is up to the caller. The "Ta bort" button is the one path here
 * that closes with true, so compare the result with true before removing anyone.
 */
function deleteGroupMember(): Promise<boolean | undefined> {
  return showLumoDialog<boolean>(
    () => [LumoDialogButton.cancel<boolean>(), LumoDialogButton.action<boolean>((c) => c.close(true), 'Ta bort')],
    () => <span style={body14}>Deltagaren kan inte längre se innehållet som delats i rummet.</span>,
    'Ta bort deltagare',
  );
}

/**
 * The flag changes nothing but the wording, singular or plural, in the title and on the upload
 * button. True means the user wants to pick new files, and the cancel button is given false. The
 * size limit is fixed text: no file is measured here.
 */
function showFileToBigMulti(multi: boolean): Promise<boolean | undefined> {
  return showLumoDialog<boolean>(
    () => [
      LumoDialogButton.cancel<boolean>(false),
      LumoDialogButton.action<boolean>((c) => c.close(true), multi ? 'Ladda upp nya filer' : 'Ladda upp ny fil'),
    ],
    () => <span style={body14}>Maximal uppladdningsstorlek på fil är 20 MB.</span>,
    multi ? 'Filerna är för stora' : 'Filen är för stor',
    { width: 360 },
  );
}

/**
 * How long the copy row's message stays, in milliseconds, counted from the moment the copy attempt
 * has settled. The refusal message uses the same time.
 */
export const LINK_COPIED_MS = 1500;

/** The clipboard refused the link. */
export const LINK_NOT_COPIED = 'Länken kunde inte kopieras.';

/** The "Kopiera länk" row's tooltip: shown by the copy only, never by hovering. */
function CopiedTooltip({ text }: { text: string }) {
  return (
    <span
      role="status"
      style={{
        ...tooltipLook,
        position: 'absolute',
        right: 16,
        top: -28,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

interface LinkOption {
  icon: string;
  label: string;
}

/**
 * The order is part of the behaviour. Positions 0 and 1 are reported to the caller by index, and
 * position 2 is the row that copies and carries the tooltip. Moving or inserting a row means
 * changing the index checks in generateLink and whatever its callers do with the index.
 */
const LINK_OPTIONS: readonly LinkOption[] = [
  { icon: 'mail_outline_rounded', label: 'Dela länk via mejl' },
  { icon: 'phone_iphone_rounded', label: 'Dela länk via SMS' },
  { icon: 'link_rounded', label: 'Kopiera länk' },
];

/** The link a recipient opens to start a conversation with the user. */
export function inviteLink(urlUUID: string): string {
  return AppEnvironment.webScheme + '://' + AppEnvironment.webURL + '/invite?' + new URLSearchParams({ id: urlUUID }).toString();
}

/** True once the link is on the clipboard; a browser may refuse it (no permission, no focus). */
async function copyText(text: string): Promise<boolean> {
  // The try also covers a browser that offers no clipboard object at all, as on a page without a
  // secure context: reading writeText then throws, and the result is false like any other refusal.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the back end for the user's invitation link, then offers to share or
 * copy it. A failing request reaches the caller and no dialog opens.
 */
async function generateLink(onChoice: (choice: { index: number; url: string }) => void, unitId: number, personId: number): Promise<void> {
  // Fetched before the dialog is built, because all three rows need the finished link.
  const reply = await LumoAPI.get<unknown>('/user/profile/invite-url', { userId: personId, unitId }, 'map');
  // A reply of another shape rejects the promise just as a failed request does, again before
  // anything is shown.
  if (!isJsonMap(reply)) throw new TypeError('Expected a JSON object');
  const link = inviteLink(reqStr(reply, 'urlUUID'));
  // What the copy row's tooltip says, while it shows.
  let copied: string | null = null;
  // The timer that will clear the current message, kept so that a new copy can cancel it.
  let hide: TimerHandle | null = null;
  // Awaited, so the function's promise completes when the dialog has closed and not already when
  // it opens.
  await showLumoDialog<void>(
    () => [LumoDialogButton.completed<void>()],
    (c, rebuild) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <span>Den här länken kan en mottagare använda för att starta en konversation med dig i Lumo.</span>
        <div style={{ height: 16 }} />
        <div style={{ background: LumoColors.surface, borderRadius: 16, padding: 16, display: 'flex', alignItems: 'flex-start' }}>
          <LumoIcon icon="info_outlined" color={LumoColors.text} />
          <div style={{ width: 12, flex: 'none' }} />
          <span style={{ ...LumoTextStyle.bodySmall }}>
            För att lägga till ny personal på mottagningen: gå till Meny -&gt; Administration -&gt; Behörigheter. Endast för administratörer.
          </span>
        </div>
        <div style={{ height: 24 }} />
        {LINK_OPTIONS.map((o, index) => (
          <div key={o.label} style={{ padding: '12px 16px', ...LumoBoxDecoration.bottomDivider(), position: 'relative' }}>
            <LumoHoverSimple
              icon={o.icon}
              iconSize={18}
              text={o.label}
              style={LumoTextStyle.labelMedium}
              color={LumoColors.navy}
              hoverColor={LumoColors.grey}
              disabledColor={LumoColors.greyDisabled}
              onTap={() => {
                // The mail and SMS rows only report the choice; sending is the caller's part. The
                // dialog is closed before the callback runs, so whatever onChoice opens comes
                // after this dialog's close.
                if (index < 2) {
                  c.close();
                  onChoice({ index, url: link });
                  return;
                }
                void copyText(link).then((ok) => {
                  // The browser may answer after the user has closed the dialog. Then there is
                  // nothing left to redraw, and no timer is started.
                  if (c.closed) return;
                  // Without this, copying at 0 ms and again at 1000 ms would let the first timer
                  // clear the message at 1500 ms, although the second copy should keep it until
                  // 2500 ms.
                  hide?.cancel();
                  // Goes through the shared clock instead of the global timer, which lets a test
                  // step through the time exactly.
                  hide = getClock().setTimeout(() => {
                    // The dialog can also be closed while the message is showing, so the check is
                    // repeated when the timer fires.
                    if (!c.closed) rebuild(() => (copied = null));
                  }, LINK_COPIED_MS);
                  // Success and refusal share the one tooltip, so a refused copy is never silent.
                  rebuild(() => (copied = ok ? 'Länk kopierad' : LINK_NOT_COPIED));
                });
              }}
            />
            {index === 2 && copied !== null && <CopiedTooltip text={copied} />}
          </div>
        ))}
        <div style={{ height: 24 }} />
      </div>
    ),
    'Bjud in till Lumo',
    { width: 352 },
  );
}

/**
 * Asks for the identity number of a contact to add. The user's own number
 * and one already in the room are told on the field; a new one closes the
 * dialog with its 12-digit form.
 */
function inviteSocialDialog(existing: readonly string[]): Promise<string | undefined> {
  // Links the two halves of the dialog: the form registers its field with it, while the button's
  // handler reads the value and puts errors on the field through it.
  const controller = new LumoForm2Controller();
  // Starts as false, so "Lägg till" is disabled until the form reports a valid number. The form's
  // onChange assigns it inside rebuild, which runs the buttons builder again with the new value.
  let valid = false;
  return showLumoDialog<string>(
    () => [
      LumoDialogButton.cancel<string>(),
      LumoDialogButton.action<string>(
        (c) => {
          // Both comparisons below are plain string comparisons, so the typed text is first
          // brought to the one form that the profile and the existing list are compared in. A
          // number written in another accepted way would otherwise slip past them.
          const social = Personnummer.parse(controller.getFieldValue<string>('socialNumber') ?? '').format();
          if (social === currentProfile().social) {
            // An error on the field leaves the dialog open, so the user can correct the number
            // without starting over.
            controller.setFieldState('socialNumber', 'Du kan inte bjuda in dig själv.');
          } else if (existing.includes(social)) {
            controller.setFieldState('socialNumber', addChar(social, '-', 8) + ' är redan inbjuden.');
          } else {
            // Reached only by a number that is neither the user's own nor in the existing list;
            // the caller gets the normalised form, not the text as typed.
            c.close(social);
          }
        },
        'Lägg till',
        { enabled: valid },
      ),
    ],
    (_, rebuild) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span>Ange personnummer på den personen du vill lägga till.</span>
        <div style={{ height: 16 }} />
        <div style={{ alignSelf: 'stretch' }}>
          <LumoForm2 controller={controller} onChange={() => rebuild(() => (valid = controller.isValid))}>
            {LumoForm2TextField.socialNumber({ autoFocus: true })}
          </LumoForm2>
        </div>
      </div>
    ),
    'Lägg till ny kontakt',
    { width: 336 },
  );
}

/**
 * One tappable line of the role choice, with an icon and a label as children. The optional margin
 * lets the unit rows keep a distance to each other, while the client row goes without.
 */
function RoleRow({ onTap, children, margin }: { onTap: () => void; children: ReactNode; margin?: string }) {
  return (
    <LumoHoverContainer
      onTap={onTap}
      padding={8}
      margin={margin}
      width="100%"
      alignment={{ display: 'flex', alignItems: 'center', gap: 16 }}
      decoration={(state) => ({
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 8,
        background: state === 'hovered' || state === 'disabled' ? LumoColors.surface : LumoColors.transparent,
      })}
    >
      {children}
    </LumoHoverContainer>
  );
}

/** A person with units chooses in which role they join: staff of one of the units, or client. */
function inviteSocialRole(person: InvitePerson): Promise<GroupPerson | undefined> {
  // Both kinds of row build their result here, so the person's id, names and identity number are
  // carried over the same way and only role and unit differ. A null unit goes with the client
  // role.
  const placeholder = (role: PersonRole, unit: Unit | null) =>
    GroupPerson.placeholder(person.social, { id: person.id, firstName: person.firstName, lastName: person.lastName, role, unit });
  // Cuts a long unit name off with an ellipsis. The minWidth of 0 is needed because a flex child
  // does not by default shrink below its content, and the name would push out of the row instead.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
  // There is no confirm button: tapping a row closes the dialog with the finished person. A unit
  // row keeps the person's own role, and the last row always joins as client. A person with two
  // units thus sees three rows, and one without units only the client row.
  return showLumoDialog<GroupPerson>(
    () => [LumoDialogButton.cancel<GroupPerson>()],
    (c) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span>{person.firstName + ' ' + person.lastName + ' har flera roller. Välj den som är mest lämplig för sammanhanget.'}</span>
        <div style={{ height: 16 }} />
        {person.units.map((unit) => (
          <RoleRow key={unit.id} margin="4px 0" onTap={() => c.close(placeholder(person.role, unit))}>
            <UnitImage id={unit.id} size={24} color={LumoColors.text} />
            <span style={{ ...LumoTextStyle.labelMedium, ...oneLine }}>{unit.name}</span>
          </RoleRow>
        ))}
        <div style={{ height: 4 }} />
        <RoleRow onTap={() => c.close(placeholder(PersonRole.client, null))}>
          <LumoIcon icon="person_outlined" />
          <span style={LumoTextStyle.labelMedium}>Klient</span>
        </RoleRow>
      </div>
    ),
    'Välj roll',
    { width: 336 },
  );
}

/** The open export card; a Promise that completes once it is closed. */
export type LoadingDialog = Promise<void> & { close(): void };

/** The export card: it takes the focus and keeps it, since nothing behind it may act meanwhile. */
function ExportCard() {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Has to be read before the next line moves the focus, or the card would remember itself and
    // nothing could be given back.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The card's tabIndex of -1 makes it focusable from code without making it a Tab stop.
    card.current?.focus({ preventScroll: true });
    // Pulls the focus back when it lands outside the card. It listens to focusin because that
    // event bubbles to the document, unlike focus. Focusing the card fires the event again, but
    // the target is then inside the card, so it does not loop.
    const keep = (e: FocusEvent) => {
      if (card.current && !card.current.contains(e.target as Node | null)) card.current.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', keep);
    // The listener is removed first, so it cannot react to the focus being handed back.
    return () => {
      document.removeEventListener('focusin', keep);
      // The earlier element may have left the page during the export; then the focus is not moved.
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      data-lumo-dialog-barrier=""
      onMouseDown={(e) => e.preventDefault()}
      style={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z, background: LumoColors.barrier, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onKeyDown={(e) => {
        // Stops Tab from moving the focus while it is in the card; the focusin listener handles
        // focus that leaves by other ways.
        if (e.key === 'Tab' || e.key === 'Escape') e.preventDefault();
      }}
    >
      <LumoDynamicContainer
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby="lumo-export-loading"
        tabIndex={-1}
        margin="0 24px"
        padding={24}
        maxWidth={384}
        decoration={LumoBoxDecoration.card(24)}
        style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', outline: 'none' }}
      >
        <h2 id="lumo-export-loading" style={{ ...LumoTextStyle.headlineSmall, margin: 0 }}>
          Exportering
        </h2>
        <div style={{ height: 16 }} />
        <span style={{ ...LumoTextStyle.bodyMedium, textAlign: 'center' }}>
          Lumo håller på att exporterar valda meddelanden och filer. Nedladdningen kommer starta automatiskt.
        </span>
        <div style={{ height: 16 }} />
        <LoadingDots color={LumoColors.grey} />
        <div style={{ height: 16 }} />
      </LumoDynamicContainer>
    </div>
  );
}

/** The export's card: no frame, no buttons, not dismissible. It stays until the export closes it. */
function loading(): LoadingDialog {
  const host = currentOverlayHost();
  // Only a stand-by for the type: a promise's executor runs at once, so the real function is in
  // place before loading returns.
  let close: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    // If the host itself goes away, the promise still resolves, so code waiting for the card is
    // not left hanging.
    const handle = host.push(() => <ExportCard />, { onHostGone: () => resolve() });
    close = () => {
      // The card is taken off before the promise resolves, so whoever waits for it continues with
      // the card already removed from the host.
      handle.remove();
      resolve();
    };
  });
  // The close method sits on this very promise object. A promise made from it with then does not
  // have the method, and returning it from an async function would wait for the card to close, so
  // callers must hold on to the object itself.
  return Object.assign(closed, { close: () => close() });
}

/** Whole dialogs that several features open. */
export const LumoDialogs = {
  kickOutDialog,
  inactivateAccount,
  lastGroupMember,
  deleteGroupMember,
  showFileToBigMulti,
  generateLink,
  inviteSocialDialog,
  inviteSocialRole,
  loading,
} as const;
