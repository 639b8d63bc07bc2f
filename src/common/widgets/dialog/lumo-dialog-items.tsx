/*
 * Supplies ready-made dialog pages for contact details, choice of name, invitations and support. A
 * page is an object whose `content` and `buttons` are functions, called again at each rebuild,
 * while its state sits in variables of the factory that made it. That state therefore survives
 * rebuilds and is new for each page made. Input handlers change the state and ask for a rebuild,
 * which is how the buttons become enabled or disabled. The pages move on through the controller
 * and do not know which page comes next.
 */
import type { CSSProperties, ReactNode } from 'react';
import { apiMessage } from '../../api';
import { LumoForm2, LumoForm2Controller, LumoForm2TextField } from '../../form2';
import { siteUrl, openExternal } from '../../../navigation/external-link';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoButtonStyles } from '../lumo-button-style';
import { LumoCheckBox } from '../lumo-check-box';
import { LumoIcon } from '../lumo-icon';
import { LumoTextField } from '../search/lumo-text-field';
import { LumoTile } from '../tiles/person-tile';
import { dialogServices } from '../../providers/dialog-services';
import { LumoDialogButton } from './lumo-dialog-button';
import type { LumoDialogItem, LumoDialogRebuild } from './lumo-dialog';
import { InviteType } from './lumo-dialogs';
import { LumoAssignItems } from './lumo-dialog-assign';

/** The support line shown on the help page; a setting of the build. */
export const SUPPORT_PHONE = __LUMO_BUILD__.supportPhone;
export const SUPPORT_PATH = '/Support/Klient';

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
const greyBox: CSSProperties = { background: LumoColors.surface, borderRadius: 8, padding: 16, alignSelf: 'stretch' };
const gap = (h: number) => <div aria-hidden="true" style={{ height: h, flex: 'none' }} />;

/**
 * Puts an icon and a text on one line with a fixed space between them.
 */
function boxLine(icon: ReactNode, text: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {icon}
      <div style={{ width: 8, flex: 'none' }} />
      <span>{text}</span>
    </div>
  );
}

// The product's own glyph for video meetings is not in the icon font we carry; the Material camera stands in.
const videoLine = () => boxLine(<LumoIcon icon="videocam_outlined" color={LumoColors.grey} />, 'Videomöten startar');
const chatLine = () => boxLine(<LumoIcon icon="forum_outlined" color={LumoColors.grey} />, 'Meddelanden skickas');

/** A page whose confirming button follows the form's validity; the flag starts false. */
function formPage<T>(
  title: string,
  body: (form: ReactNode) => ReactNode,
  field: () => ReactNode,
  buttons: (controller: LumoForm2Controller, valid: boolean) => LumoDialogItem<T>['buttons'],
): LumoDialogItem<T> {
  // Made once per page and shared by the form, which fills it, and the buttons, which read the
  // fields from it when tapped.
  const controller = new LumoForm2Controller();
  // Updated only when the form reports a change, so the confirming button stays disabled until
  // then.
  let valid = false;
  // The flag is set inside `rebuild`, so the redraw that follows hands the new value to the
  // buttons.
  const form = (rebuild: LumoDialogRebuild) => (
    <LumoForm2 controller={controller} onChange={() => rebuild(() => (valid = controller.isValid))}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>{field()}</div>
    </LumoForm2>
  );
  return {
    title,
    textAlign: 'start',
    content: (_, rebuild) => body(form(rebuild)),
    // `valid` is passed by value, so the outer call has to be made at each rebuild. Calling it
    // once when the page is created would fix the flag at `false`.
    buttons: (c, rebuild) => buttons(controller, valid)(c, rebuild),
  };
}

/**
 * A field without a value reads as an empty string, so callers can join or send the result
 * directly.
 */
function text(controller: LumoForm2Controller, key: string): string {
  return controller.getFieldValue<string>(key) ?? '';
}

/** "Spara" of the first-login pages: the update is not waited for, a failure not shown. */
function saveContacts<T>(valid: boolean, values: () => Parameters<ReturnType<typeof dialogServices>['updateContacts']>[0]) {
  // `values` is a function so that the fields are read at the moment of the tap. Values taken when
  // the button was made could be older than what the form holds.
  return LumoDialogButton.action<T>(
    (c) => {
      // The empty `catch` keeps a failed update from surfacing as an unhandled rejection, since
      // nothing else holds the promise.
      void dialogServices().updateContacts(values()).catch(() => {});
      c.next();
    },
    'Spara',
    { enabled: valid, style: LumoButtonStyles.outlinedLight },
  );
}

/**
 * Has no skip button, unlike the mobile page: saving a valid address is the only button offered.
 */
function requestEmail<T>(): LumoDialogItem<T> {
  return formPage<T>(
    'Ange din mejladress',
    (form) => (
      <div style={column}>
        <span>Vi skickar mejl till dig när</span>
        {gap(16)}
        <div style={greyBox}>
          {videoLine()}
          {gap(16)}
          {chatLine()}
        </div>
        {gap(24)}
        {form}
      </div>
    ),
    () => LumoForm2TextField.emailText({ autoFocus: true }),
    (controller, valid) => () => [saveContacts<T>(valid, () => ({ emailAddress: text(controller, 'emailAddress') }))],
  );
}

/**
 * Skipping here closes the whole dialog, so pages placed after this one are not shown. Saving
 * sends the prefix and the number as two separate values.
 */
function requestMobile<T>(): LumoDialogItem<T> {
  return formPage<T>(
    'SMS-notiser',
    (form) => (
      <div style={column}>
        <span>Vi skickar SMS till dig när</span>
        {gap(16)}
        <div style={greyBox}>{videoLine()}</div>
        {gap(24)}
        {form}
      </div>
    ),
    () => LumoForm2TextField.mobileNumber({ autoFocus: true }),
    (controller, valid) => () => [
      LumoDialogButton.skip<T>(),
      saveContacts<T>(valid, () => ({ mobilePrefix: text(controller, 'mobilePrefix'), mobileNumber: text(controller, 'mobileNumber') })),
    ],
  );
}

/** The picked names in the order they were given, not the order they were picked. */
export function chosenName(names: readonly string[], picked: readonly string[]): string {
  // A copy that is used up as names are matched, which leaves the caller's list untouched.
  const left = [...picked];
  const out: string[] = [];
  for (const n of names) {
    // Each pick is used once, so a name that occurs twice is not counted twice. With names [A, B,
    // A] and picks [B, A], the first A and then B are matched and removed, the last A finds
    // nothing left, and the result is "A B".
    const i = left.indexOf(n);
    if (i >= 0) {
      out.push(n);
      left.splice(i, 1);
    }
  }
  return out.join(' ');
}

function chooseName<T>(names: readonly string[]): LumoDialogItem<T> {
  // Holds the ticked names in the order of the taps; `chosenName` puts them back in the given
  // order when they are sent.
  const picked: string[] = [];
  return {
    title: 'Ange tilltalsnamn',
    textAlign: 'start',
    content: (_, rebuild) => (
      <div style={column}>
        <span>Ange ditt/dina tilltalsnamn.</span>
        {gap(16)}
        {names.map((name, i) => (
          <LumoCheckBox
            key={i}
            initialValue={picked.includes(name)}
            label={name}
            padding="4px 0"
            onChange={(on) =>
              rebuild(() => {
                // Unticking removes one copy of the name. The check before it matters because
                // `indexOf` gives -1 for a missing name, and `splice(-1, 1)` would then remove the
                // last pick instead.
                if (on) picked.push(name);
                else if (picked.includes(name)) picked.splice(picked.indexOf(name), 1);
              })
            }
          />
        ))}
      </div>
    ),
    // The tap handler returns its promise, so the button waits for the update, unlike the one in
    // `saveContacts`. A failed update is turned into a plain value, and the dialog goes on to the
    // next page either way. At least one name has to be ticked before the button is enabled.
    buttons: () => [
      LumoDialogButton.action<T>(
        (c) =>
          dialogServices()
            .updateName(chosenName(names, picked))
            .catch(() => false)
            .then(() => c.next()),
        'Klar',
        { enabled: picked.length > 0, style: LumoButtonStyles.outlinedLight },
      ),
    ],
  };
}

/**
 * The common frame of the SMS and e-mail invitations. `field` gives the input, and `value` tells
 * how to read the finished recipient from the controller.
 */
function invitePage<T>(intro: string, field: () => ReactNode, value: (controller: LumoForm2Controller) => string, onSend: (value: string) => void) {
  return formPage<T>(
    'Skicka inbjudan',
    (form) => (
      <div style={column}>
        <span>{intro}</span>
        {gap(12)}
        <div style={{ alignSelf: 'stretch' }}>{form}</div>
      </div>
    ),
    field,
    (controller, valid) => () => [
      LumoDialogButton.skip<T>(),
      LumoDialogButton.action<T>(
        (c) => {
          // Nothing is awaited: the next page appears as soon as `onSend` has returned, whatever
          // becomes of the sending. If `onSend` itself throws, the page does not move on.
          onSend(value(controller));
          c.next();
        },
        'Skicka',
        { enabled: valid },
      ),
    ],
  );
}

/**
 * The recipient is the prefix followed directly by the number, with nothing in between: a prefix
 * "P" and a number "123" give "P123".
 */
function smsInvite<T>(onSend: (number: string) => void): LumoDialogItem<T> {
  return invitePage<T>(
    'Skicka en inbjudan till personen direkt via SMS.',
    () => LumoForm2TextField.mobileNumber({ required: true }),
    (controller) => text(controller, 'mobilePrefix') + text(controller, 'mobileNumber'),
    onSend,
  );
}

function emailInvite<T>(onSend: (address: string) => void): LumoDialogItem<T> {
  return invitePage<T>(
    'Skicka en inbjudan till personen direkt via e-mail.',
    () => LumoForm2TextField.emailText(),
    (controller) => text(controller, 'emailAddress'),
    onSend,
  );
}

/**
 * Any type other than SMS gets the e-mail wording, so a new invite type needs a text of its own
 * here.
 */
function inviteSent<T>(type: InviteType): LumoDialogItem<T> {
  return {
    title: 'Inbjudan skickad!',
    textAlign: 'start',
    content: () => (
      <span>
        {type === InviteType.sms
          ? 'Mottagaren har fått ett SMS med länk till inloggning.'
          : 'Mottagaren har fått ett mejl med länk till inloggning.'}
      </span>
    ),
    buttons: () => [LumoDialogButton.close<T>()],
  };
}

function feedbackContactUs<T>(): LumoDialogItem<T> {
  return {
    title: 'Hjälp',
    textAlign: 'start',
    // Takes the controller because the way onward is a tile in the content and not a button.
    // "Skriv till oss" calls `next`, so the writing page must follow this one; on a last page the
    // tile would just close the dialog.
    content: (c) => (
      <div style={column}>
        <span>Kontakta oss eller hitta lösningent själv under “Vanliga frågor”.</span>
        {gap(16)}
        <div style={{ ...greyBox, padding: 12, display: 'flex', alignItems: 'center' }}>
          <LumoIcon icon="phone_rounded" size={18} color={LumoColors.grey} />
          <div style={{ width: 8, flex: 'none' }} />
          <span style={{ ...LumoTextStyle.bodySmall, color: LumoColors.navy }}>{SUPPORT_PHONE}</span>
          <div style={{ width: 8, flex: 'none' }} />
          <span style={{ ...LumoTextStyle.bodySmall, color: LumoColors.grey }}>(vardagar 08-17)</span>
        </div>
        {gap(16)}
        <div style={{ alignSelf: 'stretch' }}>
          <LumoTile icon="menu_book_rounded" title="Vanliga frågor" onTap={() => openExternal(siteUrl(SUPPORT_PATH))} />
          <div role="separator" style={{ height: 1, background: LumoColors.border }} />
          <LumoTile icon="mail_outline_rounded" title="Skriv till oss" onTap={() => c.next()} />
        </div>
      </div>
    ),
    // Built with `action` because the ready-made close button has the outlined look, and this page
    // uses the text look.
    buttons: () => [LumoDialogButton.action<T>((c) => c.close(), 'Stäng', { style: LumoButtonStyles.textLight })],
  };
}

/** The support message was not taken: the back end said no. */
export const SUPPORT_REFUSED = 'Någonting gick fel, försök igen.';

function feedbackWrite<T>(): LumoDialogItem<T> {
  // Kept outside the page functions, so the text is still there after a rebuild or a failed
  // attempt and need not be typed again.
  let message = '';
  // Why the last send failed: a refusal, or the request itself (no connection, an error status).
  let failure: string | null = null;
  return {
    title: 'Skriv till oss',
    textAlign: 'start',
    content: (c) => (
      <div style={column}>
        <span>Beskriv ditt problem så återkommer vi till dig så fort vi kan. Supporten är tillgänglig vardagar 08-17.</span>
        {gap(16)}
        <div style={{ alignSelf: 'stretch' }}>
          <LumoTextField
            label="Meddelande"
            maxLines={3}
            value={message}
            onChange={(next) => {
              message = next;
              // Redraws the whole frame, buttons included. Without it, "Skicka" would stay
              // disabled after the first letter was typed, since its `enabled` is worked out from
              // `message` only when the buttons are made.
              c.refresh();
            }}
          />
        </div>
        {failure !== null && (
          <>
            {gap(8)}
            <span role="alert" style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.red }}>
              {failure}
            </span>
          </>
        )}
      </div>
    ),
    buttons: () => [
      LumoDialogButton.cancel<T>(),
      LumoDialogButton.action<T>(
        async (c) => {
          // Declared outside the `try` so that the block covers the request alone. An error thrown
          // while moving to the next page is then not reported as a failed sending.
          let sent: boolean;
          try {
            sent = await dialogServices().sendSupport(message);
          } catch (e) {
            // The request failed with an error, and the text shown is derived from that error. A
            // refusal is a normal reply of `false` and gets a fixed text further down.
            failure = apiMessage(e);
            c.refresh();
            // Returns instead of throwing, so the button's promise ends normally. The page with
            // its text stays open for another attempt.
            return;
          }
          if (sent) {
            // The variable lives as long as the page object, so it is emptied to keep a sent
            // message from showing if the page is drawn again.
            message = '';
            c.next();
          } else {
            failure = SUPPORT_REFUSED;
            // Needed because setting `failure` alone draws nothing; the red line appears at the
            // rebuild.
            c.refresh();
          }
        },
        'Skicka',
        { enabled: message !== '', style: LumoButtonStyles.outlinedLight },
      ),
    ],
  };
}

/**
 * Meant to follow the writing page, which calls `next` only after the message was accepted.
 */
function feedbackSent<T>(): LumoDialogItem<T> {
  return {
    title: 'Meddelande skickat',
    textAlign: 'start',
    content: () => <span>Vi återkommer så snart vi kan!</span>,
    buttons: () => [LumoDialogButton.close<T>()],
  };
}

/** Prebuilt pages that features put into their page dialogs. */
export const LumoDialogItems = {
  ...LumoAssignItems,
  requestEmail,
  requestMobile,
  chooseName,
  smsInvite,
  emailInvite,
  inviteSent,
  feedbackContactUs,
  feedbackWrite,
  feedbackSent,
} as const;
