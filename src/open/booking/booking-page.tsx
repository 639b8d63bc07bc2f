/*
 * Renders the booking page as a five-view wizard: contact form, sign-in progress, e-mail thanks,
 * BankID thanks and agreement. The link arguments select the unit to fetch, and the message and
 * contact values then leave by one of two routes: an e-mail request, or a sign-in order that
 * carries the booking as its payload. Form changes pass through one validate callback, which
 * refreshes the values to send, the values to restore and the flags that enable the buttons. An
 * order resumed after leaving the page starts at the second view with the earlier input restored.
 */
import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { LumoAPI, LumoApiError } from '../../common/api';
import { LumoForm2, LumoForm2Controller, LumoForm2TextField } from '../../common/form2';
import { WizardFooter, WizardHeader, WizardPage, WizardSection, WizardView, useWizardPageState, type WizardPageState, type WizardViewBuilder } from '../../common/pages/wizard';
import { Authorization } from '../../common/providers/authorization';
import { ActionLog, LoggingService } from '../../common/providers/logging-service';
import { LoginPayload, LoginPayloadType, type LoginProvider } from '../../common/providers/login-provider';
import { useObservable } from '../../common/bindings/use-observable';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { useScreenType } from '../../common/styles/screen-type';
import { goToApp, goToRoot } from '../../navigation/navigation-shortcuts';
import { LoadingDots } from '../../common/widgets/brand/loading-marks';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LumoCheckBox } from '../../common/widgets/lumo-check-box';
import { LumoIcon } from '../../common/widgets/lumo-icon';
import { UnitImage } from '../../common/widgets/tiles/unit-image';
import { websiteSettings } from '../website-settings';
import { AgreementView } from '../views/agreement-view';
import { LoginProcessView } from '../views/login-process-view';
import { LoginProviderContext } from '../views/login-provider-context';
import { FAILED_TEXT, text, FailureText, isDesktopClient, openSiteHere, useFailureMessage, useLive, usePageLoginProvider, usePageRequest, wizardSignInMethod } from '../public-flow';
import { BookingUnit, UrlType, readBookingQuery, type BookingQuery } from './booking-query';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

/**
 * Counted in UTF-16 units, as string length is, so an emoji usually takes two or more of the 200.
 */
export const MESSAGE_MAX_LENGTH = 200;
const MESSAGE_MAX_LINES = 5;

type Values = Record<string, unknown>;

/** The contact values to send: the mobile fields only when a number was given. */
export function contactValues(values: Values): Values {
  // Works on a copy, so the caller's map keeps its prefix. A prefix with no number, such as '+46'
  // and '', would otherwise be sent as if it were contact data.
  const out = { ...values };
  const number = out.mobileNumber;
  if (number === null || number === undefined || number === '') {
    delete out.mobileNumber;
    delete out.mobilePrefix;
  }
  return out;
}

const CONTACT_KEYS = ['emailAddress', 'mobilePrefix', 'mobileNumber'] as const;

/** The contact fields of a set of values. */
export function contactFields(values: Values): Values {
  const out: Values = {};
  // Tests for the key, not the value, so a field held as null is still carried over. Other keys,
  // such as message and hasAccount in resumed input, are left out.
  for (const key of CONTACT_KEYS) if (key in values) out[key] = values[key];
  return out;
}

/** The e-mail request's body. */
export function emailContactBody(message: string, values: Values, query: Pick<BookingQuery, 'unitId' | 'userId'>): Values {
  // Prefix '+47' and number '4123' give '+474123'. An empty or non-string number gives phone null
  // even when a prefix is present, and a missing prefix leaves the number alone.
  const hasNumber = typeof values.mobileNumber === 'string' && values.mobileNumber !== '';
  return {
    message,
    email: values.emailAddress ?? null,
    phone: hasNumber ? String(values.mobilePrefix ?? '') + String(values.mobileNumber) : null,
    recipientUserId: query.userId,
    recipientUnitId: query.unitId,
  };
}

/** The booking's follow-up map, in the order the back end reads it. */
export function bookingPayload(query: BookingQuery, message: string, extra?: Values): Values {
  // The extra values are spread last: they follow the fixed keys, and one with the same name would
  // replace the fixed value. Without extra, as when the visitor has an account, only the four
  // fixed keys remain.
  return {
    unitId: query.unitId,
    userId: query.userId,
    type: query.urlType,
    message,
    ...(extra ?? {}),
  };
}

export function confirmationText(email: unknown): string {
  // Takes unknown because the address comes from a loose value map; null, undefined and '' all get
  // the sentence without an address.
  return typeof email === 'string' && email !== ''
    ? 'En bekräftelse har skickats till ' + email + '.'
    : 'Du kommer få en email bekräftelse skickad till dig.';
}

/** The booking page "/booking": one care unit's contact form. */
export function BookingPage() {
  // Read once, when the state is made; without an integer "unit" this fails into the error page.
  const [query] = useState(readBookingQuery);
  const login = usePageLoginProvider();
  // Nothing is drawn until there is a provider. The wizard is a separate component so that its
  // state is first made with the provider at hand, including the input to restore and the starting
  // view.
  if (login === null) return null;
  return <BookingWizard query={query} provider={login.provider} initialIndex={login.resumed ? 1 : 0} />;
}

function BookingWizard({ query, provider, initialIndex }: { query: BookingQuery; provider: LoginProvider; initialIndex: number }) {
  useObservable(provider);
  const wizard = useWizardPageState(initialIndex);
  const screen = useScreenType();
  // Parsing happens inside the promise, so a malformed reply is rejected just as a failed request
  // is. Such a TypeError is not a 404 and therefore gets the text that offers another try.
  const [unitState, reload] = usePageRequest(() =>
    LumoAPI.get('/organization/specific', { id: query.userId, unit: query.unitId }, 'map').then((reply) => BookingUnit.fromJson(reply)),
  );
  const unit = unitState.kind === 'loaded' ? unitState.value : null;
  // Made once and kept for the life of the wizard; validate depends on its identity, so a new
  // controller per render would also rerun the toggle effect.
  const [formController] = useState(() => new LumoForm2Controller());
  // Back from the BankID app in a phone's browser: the page goes on with what was typed.
  const [resumed] = useState(() => provider.resumedFieldsOf(LoginPayloadType.booking));
  const [message, setMessage] = useState(() => text(resumed?.message) ?? '');
  // Restored values are untyped, so only a literal true ticks the box.
  const [hasAccount, setHasAccount] = useState(resumed?.hasAccount === true);
  // With an account ticked there are no contact fields on show, so the restored contact values
  // stay out of what is sent and wait in kept instead.
  const [formValues, setFormValues] = useState<Values>(() => (resumed && !hasAccount ? contactValues(contactFields(resumed)) : {}));
  // The order only started with a valid message and form.
  const [messageValid, setMessageValid] = useState(message !== '');
  const [formValid, setFormValid] = useState(resumed !== null);
  const emailFocus = useRef<HTMLInputElement>(null);
  const failure = useFailureMessage();
  const live = useLive();
  // Lets validate read the newest text without listing message as a dependency, which keeps that
  // callback stable while the visitor types.
  const messageRef = useRef(message);
  messageRef.current = message;

  // The contact fields are made anew when the contact view shows again; they start from what was typed.
  const kept = useRef<Values>(resumed ? contactFields(resumed) : {});
  const validate = useCallback(() => {
    // Merged over the earlier values, so a field the controller does not report at the moment
    // keeps its last content. This map is for refilling the fields and keeps a lone prefix;
    // formValues is the trimmed version for sending.
    kept.current = { ...kept.current, ...formController.values };
    setFormValues(contactValues(formController.values));
    setMessageValid(messageRef.current !== '');
    setFormValid(formController.isValid);
  }, [formController]);

  // The contact fields come and go with the tick; the flags follow the fields now shown.
  const firstToggle = useRef(true);
  // Runs after the tick has added or removed the contact fields, so the controller is asked about
  // the new set. The mount run is skipped because the flags and values have just been seeded,
  // possibly from restored input.
  useLayoutEffect(() => {
    if (firstToggle.current) {
      firstToggle.current = false;
      return;
    }
    validate();
  }, [hasAccount, validate]);

  // Starts a BankID order. The view changes only after initiateLogin has resolved; a rejection
  // leaves the form in place with a message. The extra values are passed by the button for
  // visitors without an account and left out by the other one.
  const complete = useSingleFlight(async (extra?: Values) => {
    failure.clear();
    // Logging is neither awaited nor allowed to fail the order: the empty catch only prevents an
    // unhandled rejection.
    void LoggingService.action(ActionLog.bookingBankID).catch(() => {});
    if (!formController.validateAll()) return;
    try {
      // The payload is what the booking sends, while the last argument holds the input to restore:
      // the contact fields, message and hasAccount, the same keys that are read from resumed when
      // the wizard is made.
      await provider.initiateLogin(wizardSignInMethod(), new LoginPayload(LoginPayloadType.booking, bookingPayload(query, message, extra)), {
        ...contactFields(kept.current),
        message,
        hasAccount,
      });
    } catch {
      failure.report(FAILED_TEXT);
      return;
    }
    // The page may have gone away, or the provider been disposed, while the call was pending; the
    // wizard must not be moved then.
    if (live.current && !provider.disposed) wizard.goPage(1);
  });

  // A thrown request and a reply of false end alike: the visitor stays on the form and sees one
  // message. Only true leads to the thanks view.
  const sendEmail = async () => {
    failure.clear();
    void LoggingService.action(ActionLog.bookingEmail).catch(() => {});
    let sent: boolean;
    try {
      sent = await LumoAPI.post<boolean>('/email/contact', emailContactBody(message, formValues, query), 'bool');
    } catch {
      sent = false;
    }
    if (!live.current) return;
    if (sent) wizard.goPage(2);
    else failure.report('Meddelandet kunde inte skickas. Försök igen.');
  };

  // Holds back both BankID buttons while the provider is checking; the e-mail button does not
  // depend on it.
  const busy = provider.checking;
  const contactView = new WizardView({
    compact: true,
    sections: [
      <ContactHeader key="header" unit={unit} urlType={query.urlType} small={screen === 'small'} />,
      ...(query.urlType === UrlType.assign && unit?.caregiver ? [<CaregiverSection key="caregiver" name={unit.caregiverName ?? ''} />] : []),
      <MessageSection
        key="message"
        value={message}
        onChanged={(next) => {
          // The ref is written before validate runs, because setMessage takes effect only at the
          // next render. Otherwise the first typed character would be judged against the old empty
          // text and the buttons would lag one keystroke behind.
          messageRef.current = next;
          setMessage(next);
          validate();
        }}
      />,
      <ContactSection key="contact" hasAccount={hasAccount} onHasAccount={setHasAccount} emailFocus={emailFocus} kept={kept.current} />,
    ],
    footer: (
      <WizardFooter>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          {hasAccount
            ? LumoButton.filled(() => complete(), { title: 'Starta konversation med BankID', icon: 'forum', fill: true, enabled: messageValid && !busy })
            : [
                LumoButton.filled(() => complete(formValues), {
                  key: 'bankid',
                  title: 'Starta konversation med BankID',
                  icon: 'forum',
                  fill: true,
                  enabled: messageValid && formValid && !busy,
                }),
                LumoButton.text(sendEmail, { key: 'email', title: 'Skicka som ett e-mail', icon: 'mail_outline', fill: true, enabled: messageValid && formValid }),
              ]}
          <FailureText message={failure.message} />
        </div>
      </WizardFooter>
    ),
  });

  // The order is a contract with the goPage calls: 0 contact form, 1 sign-in progress, 2 e-mail
  // thanks, 3 BankID thanks, 4 agreement. Inserting or moving a view means changing those numbers
  // and the initial index of a resumed order.
  const views = (): WizardViewBuilder[] => [
    contactView,
    new LoginProcessView({
      maxWidth: 400,
      // Success skips view 2, which belongs to the e-mail route. Failure and cancel both return to
      // the form, where the typed values are still held in this component.
      onSuccess: () => wizard.goPage(3),
      onFailure: () => wizard.goPage(0),
      onCancel: () => wizard.goPage(0),
    }),
    emailThanksView(formValues.emailAddress),
    bankIdThanksView(wizard, formValues.emailAddress, unit),
    new AgreementView({ maxWidth: 437, onDone: () => goToApp() }),
  ];

  // Past the contact view (an order taken up on return) the views need no unit to go on.
  const showForm = unit !== null || query.hasReturnUrl || wizard.viewIndex !== 0;
  return (
    <WizardPage
      state={wizard}
      views={views}
      maxWidth={568}
      parent={(content) => (
        <LoginProviderContext.Provider value={provider}>
          {showForm ? (
            <LumoForm2 controller={formController} onChange={validate}>
              {content}
            </LumoForm2>
          ) : (
            <FormLoading failure={unitState.kind === 'failed' ? unitFailureText(unitState.error) : null} onRetry={reload} />
          )}
        </LoginProviderContext.Provider>
      )}
    />
  );
}

export const UNIT_MISSING_TEXT = 'Mottagningen i länken finns inte. Kontrollera länken eller kontakta mottagningen.';
/**
 * Also serves as a marker: FormLoading compares against this constant to decide whether to offer a
 * retry.
 */
export const UNIT_FAILED_TEXT = 'Formuläret kunde inte hämtas. Kontrollera din internetanslutning och försök igen.';

/** A link to a unit the back end does not know is told apart from a failed connection. */
export function unitFailureText(error: unknown): string {
  // Only a 404 counts as an unknown unit. Other statuses, and errors that are not LumoApiError,
  // are treated as worth trying again.
  return error instanceof LumoApiError && error.status === 404 ? UNIT_MISSING_TEXT : UNIT_FAILED_TEXT;
}

/** In place of the wizard while the unit is fetched; a failed fetch can be tried again. */
function FormLoading({ failure, onRetry }: { failure: string | null; onRetry: () => void }) {
  // Null means still loading. Retrying is offered for the connection text alone; any other text
  // leads to the start page, since asking again for an unknown unit would not help.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 }}>
      {failure !== null ? (
        <>
          <p role="alert" style={{ ...LumoTextStyle.bodyLarge, margin: 0, textAlign: 'center' }}>
            {failure}
          </p>
          {failure === UNIT_FAILED_TEXT
            ? LumoButton.filled(onRetry, { title: 'Försök igen' })
            : LumoButton.filled(() => goToRoot(), { title: 'Till startsidan' })}
        </>
      ) : (
        <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <LoadingDots />
          <span style={LumoTextStyle.bodyLarge}>Hämtar formulär</span>
        </div>
      )}
    </div>
  );
}

function ContactHeader({ unit, urlType, small }: { unit: BookingUnit | null; urlType: UrlType; small: boolean }) {
  // Holds the caregiver object or a falsy value, not a plain boolean, so a direct link whose unit
  // names no caregiver falls back to the assign layout.
  const direct = urlType === UrlType.direct && unit?.caregiver;
  // Before the unit arrives the title reads "Kontakta oss", which can be seen when "returnUrl"
  // lets the form show early. A direct link then puts the caregiver in the title and the unit's
  // name in capitals as the label; otherwise the unit is the title.
  const title = 'Kontakta\n' + (unit === null ? 'oss' : direct ? unit.caregiverName : unit.unitName);
  return (
    <WizardHeader
      label={direct && unit ? unit.unitName.toUpperCase() : undefined}
      title={title}
      subtitle={small ? undefined : 'Nedan kan du kontakta oss direkt.\nVälj om du vill starta en konversation eller skicka meddelandet som ett mejl.'}
      trailing={unit === null ? undefined : <UnitImage id={unit.unitId} size={small ? 64 : 76} hideEmpty />}
    />
  );
}

/**
 * Shown for assign links with a caregiver, where the heading names the unit; on direct links the
 * heading already carries the name.
 */
function CaregiverSection({ name }: { name: string }) {
  return (
    <WizardSection>
      <div aria-hidden="true" style={{ height: 12 }} />
      <p style={{ ...LumoTextStyle.labelLarge, margin: 0 }}>Du söker hjälp hos</p>
      <div aria-hidden="true" style={{ height: 4 }} />
      <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>{name}</p>
    </WizardSection>
  );
}

/**
 * In pixels, and used both for the style and for the height limit, so the two must stay equal for
 * the line count to hold.
 */
const LINE_HEIGHT = 24;

/** The matter, at most 200 characters, one to five lines. */
function MessageSection({ value, onChanged }: { value: string; onChanged: (value: string) => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // The field grows with its text up to five lines, then scrolls.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Reset first, because scrollHeight never drops below the current height and the field could
    // not shrink after text is deleted.
    el.style.height = 'auto';
    // The added 24 is the 12 pixel padding above and below. One line needs 24 + 24 = 48 pixels,
    // and the limit is 24 * 5 + 24 = 144, after which the text scrolls.
    el.style.height = Math.min(el.scrollHeight, LINE_HEIGHT * MESSAGE_MAX_LINES + 24) + 'px';
  }, [value]);
  return (
    <WizardSection>
      <div aria-hidden="true" style={{ height: 12 }} />
      <label htmlFor="booking-message" style={{ ...LumoTextStyle.labelLarge, display: 'block' }}>
        Beskriv ditt ärende
      </label>
      <div aria-hidden="true" style={{ height: 12 }} />
      <textarea
        ref={area}
        id="booking-message"
        value={value}
        rows={1}
        maxLength={MESSAGE_MAX_LENGTH}
        autoCapitalize="sentences"
        enterKeyHint={isDesktopClient() ? 'enter' : 'next'}
        aria-describedby="booking-message-counter"
        onChange={(e) => onChanged(e.target.value.slice(0, MESSAGE_MAX_LENGTH))}
        style={{
          ...LumoTextStyle.bodyLarge,
          lineHeight: LINE_HEIGHT + 'px',
          display: 'block',
          boxSizing: 'border-box',
          width: '100%',
          resize: 'none',
          padding: 12,
          borderRadius: 8,
          border: `1px solid ${LumoColors.grey}`,
          background: LumoColors.white,
          overflowY: 'auto',
        }}
      />
      <div id="booking-message-counter" data-lumo-counter="" style={{ ...LumoTextStyle.bodySmall, color: LumoColors.grey, textAlign: 'end', marginTop: 4 }}>
        {value.length + '/' + MESSAGE_MAX_LENGTH}
      </div>
    </WizardSection>
  );
}

/**
 * Unticking the box mounts ContactFields afresh, which is why the earlier values are handed down
 * through kept.
 */
function ContactSection({
  hasAccount,
  onHasAccount,
  emailFocus,
  kept,
}: {
  hasAccount: boolean;
  onHasAccount: (value: boolean) => void;
  emailFocus: Ref<HTMLInputElement>;
  kept: Values;
}) {
  return (
    <WizardSection>
      <p style={{ ...LumoTextStyle.labelLarge, margin: 0 }}>Ange kontaktuppgifter</p>
      <div aria-hidden="true" style={{ height: 16 }} />
      <LumoCheckBox initialValue={hasAccount} label="Jag har redan ett Lumo-konto" onChange={onHasAccount} />
      <div aria-hidden="true" style={{ height: 16 }} />
      {!hasAccount && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <ContactFields emailFocus={emailFocus} kept={kept} />
        </div>
      )}
      <div aria-hidden="true" style={{ height: 32 }} />
    </WizardSection>
  );
}

function ContactFields({ emailFocus, kept }: { emailFocus: Ref<HTMLInputElement>; kept: Values }) {
  // Freezes the starting values at mount. The parent replaces kept at each validation, so reading
  // the prop directly would feed every keystroke back as a new starting value.
  const [initial] = useState(() => kept);
  return (
    <>
      {LumoForm2TextField.emailText({ focusNode: emailFocus, textInputAction: 'next', value: text(initial.emailAddress) })}
      {LumoForm2TextField.mobileNumber({ textInputAction: 'done', valueNumber: text(initial.mobileNumber), valuePrefix: text(initial.mobilePrefix) })}
    </>
  );
}

/**
 * End of the e-mail route, with no account or sign-in involved, so its button leads to the public
 * site and not into the app.
 */
function emailThanksView(email: unknown): WizardView {
  return new WizardView({
    maxWidth: 361,
    compact: true,
    sections: [
      <WizardHeader key="header" title={'Tack för ditt\nmeddelande!'} />,
      <WizardSection key="confirmation">
        <div data-lumo-confirmation="" style={{ display: 'flex', alignItems: 'center', gap: 16, background: LumoColors.surface, borderRadius: 8, padding: 8 }}>
          <LumoIcon icon="mail_outline" />
          <span style={LumoTextStyle.bodyMedium}>{confirmationText(email)}</span>
        </div>
      </WizardSection>,
      <WizardSection key="what-now">
        <div aria-hidden="true" style={{ height: 8 }} />
        <p style={{ ...LumoTextStyle.subtitleSmall, margin: 0 }}>Vad händer nu?</p>
        <div aria-hidden="true" style={{ height: 8 }} />
        <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
          Vi skickar ett mejl till dig direkt när du får svar. Mottagningen svarar oftast inom 24h på vardagar.
        </p>
      </WizardSection>,
    ],
    footer: <WizardFooter>{LumoButton.filled(() => openSiteHere(websiteSettings.siteUrl), { title: 'OK', fill: true })}</WizardFooter>,
  });
}

/**
 * End of the BankID route. A resumed order can get here before the unit has loaded or after its
 * fetch failed, so the text falls back to "Mottagningen". With an account ticked on resume there
 * is no address, and the general confirmation is used. The button looks up the agreement when
 * pressed: if it is there the app opens, otherwise view 4 asks for it first.
 */
function bankIdThanksView(wizard: WizardPageState, email: unknown, unit: BookingUnit | null): WizardView {
  return new WizardView({
    maxWidth: 437,
    compact: true,
    sections: [
      <WizardHeader key="header" title="Tack för ditt meddelande!" />,
      <WizardSection key="confirmation">
        <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>{confirmationText(email)}</p>
        <div aria-hidden="true" style={{ height: 12 }} />
        <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
          {(unit?.contactName ?? 'Mottagningen') + ' återkommer oftast inom 24h. När du får svar så notifierar vi dig till e-mailadressen ovan.'}
        </p>
      </WizardSection>,
    ],
    footer: (
      <WizardFooter>{LumoButton.filled(() => (Authorization.agreement ? goToApp() : wizard.goPage(4)), { title: 'OK', fill: true })}</WizardFooter>
    ),
  });
}
