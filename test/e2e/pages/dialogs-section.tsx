// The prebuilt dialogs, files and rating on the kit's test page; only test builds contain it.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEnvironment } from '../../../src/common/environment';
import { LoginSession } from '../../../src/common/models/login/login-session';
import { MemorySecureStorage } from '../../../src/common/platform/secure-storage';
import { Authorization } from '../../../src/common/providers/authorization';
import { ExportProvider, type ExportableMessage } from '../../../src/common/providers/export-provider';
import { setFilePrompts } from '../../../src/common/providers/file-prompts';
import { FileProvider, uploadFailedText, type UploadedFile } from '../../../src/common/providers/file-provider';
import { ScreenContext } from '../../../src/common/bindings/root-contexts';
import { ScreenProvider } from '../../../src/common/providers/screen-provider';
import { useObservable } from '../../../src/common/bindings/use-observable';
import { provideDialogServices } from '../../../src/common/providers/dialog-services';
import { Identification } from '../../../src/common/providers/identification';
import { NotificationProvider } from '../../../src/common/providers/notification-provider';
import { GroupProvider } from '../../../src/common/providers/group-provider';
import { UnitProvider } from '../../../src/common/providers/unit-provider';
import { InvitePerson } from '../../../src/common/models/person';
import type { UnitMessage } from '../../../src/common/models/unit-message';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { kitFilePrompts } from '../../../src/common/widgets/dialog/file-prompts-kit';
import {
  FeedbackFab,
  InviteType,
  LumoButton,
  LumoDialogItems,
  LumoDialogs,
  LumoRateUs,
  UploadProgress,
  showLumoPageDialog,
  type LoadingDialog,
} from '../../../src/common/widgets';
import { AppInterface } from '../../../src/interface';
import { AppToast } from '../../../src/app/app-toast';

/**
 * The id that Section gives to its FileProvider. The ExportProvider is built on that same
 * provider, so uploads, downloads and exports on this page all go through one provider made with
 * this id.
 */
export const E2E_CHAT = 'chat-e2e';

// Messages of the export test, out of time order on purpose; attachment ids are those the test stores first.
const MESSAGES: ExportableMessage[] = [
  { id: 11, createdAt: new Date('2026-03-01T10:00:00Z'), attachments: [{ id: 1 }] },
  { id: 12, createdAt: new Date('2026-03-01T09:00:00Z'), attachments: [] },
  { id: 13, createdAt: new Date('2026-03-01T11:00:00Z'), attachments: [{ id: 2 }] },
];

/**
 * The imports make this a module, so Window can only be extended from inside a global declaration.
 * Without it, the assignment to window.lumoE2E below would not type-check.
 */
declare global {
  interface Window {
    lumoE2E: { closeLoading(): void };
  }
}

/**
 * Kept at module level rather than in component state because closeLoading is called from outside
 * React. It stays null until the export button has been pressed, and it holds only the card opened
 * last.
 */
let loadingCard: LoadingDialog | null = null;
// The arrow function reads loadingCard when it is called, not when it is assigned here, so it
// reaches a card opened later. A call before any card exists does nothing, because of the optional
// chaining.
window.lumoE2E = { closeLoading: () => loadingCard?.close() };

/**
 * The section's accessible name keeps the title as written, while the visible heading is
 * upper-cased. A lookup by region name must therefore use "Filer", not "FILER".
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <span style={{ ...LumoTextStyle.overline, width: '100%' }}>{title.toUpperCase()}</span>
      {children}
    </section>
  );
}

/**
 * Each button drives one dialog or provider and the outcome is written out as text. A dialog's
 * promise goes through open into result, while callbacks made during a dialog go into callback, so
 * the two can be told apart. Both start as "ingen", meaning that nothing has happened yet.
 */
function DialogsSection({ files, exporter }: { files: FileProvider; exporter: ExportProvider<ExportableMessage> }) {
  // The files and exporter objects keep the same identity for the life of the page, so a change
  // inside them would not re-render through props. The two useObservable calls tie this component
  // to them, and the render below can then read fields such as files.files and
  // exporter.isSelecting directly.
  useObservable(files);
  useObservable(exporter);
  const [result, setResult] = useState('ingen');
  const [callback, setCallback] = useState('ingen');
  const [signedIn, setSignedIn] = useState(false);
  // Null until sign-in has finished. The three providers are stored as one object, so a single
  // null check covers them all and the assignment code never sees only some of them.
  const [live, setLive] = useState<{ groups: GroupProvider; units: UnitProvider; notifications: NotificationProvider } | null>(null);
  const [uploaded, setUploaded] = useState<UploadedFile[]>([]);
  const [attachmentId, setAttachmentId] = useState('');
  // Its setter is handed to files.download as the second argument, so the provider, not this
  // component, decides when the text changes between "laddar" and "klar".
  const [busy, setBusy] = useState(false);
  const [rating, setRating] = useState(0);
  // A log of every progress value received, not just the current one. It is not cleared between
  // uploads, so the step count keeps growing: after the values 0.5 and 1 the text reads "2 steg,
  // sist 1".
  const [progress, setProgress] = useState<number[]>([]);
  // What listen returns becomes the effect's cleanup. It has to end the subscription, since
  // StrictMode runs effects twice in development and a listener left behind would log each step
  // twice. The functional update lets the listener append to the current list although it was
  // created in an earlier render.
  useEffect(() => files.progress.listen((f) => setProgress((list) => [...list, f])), [files]);
  // JSON.stringify gives undefined for undefined, so that case gets the word "inget". Other
  // outcomes keep their JSON form, which separates a dialog closed with null ("null") from one
  // closed with false ("false"). Strings keep their quotes, so "stängd" is shown with them.
  const show = (r: unknown) => setResult(r === undefined ? 'inget' : JSON.stringify(r));
  // Both outcomes are handled here, so callers can pass in a promise and forget it. A rejection
  // appears as "fel: " plus the message instead of an unhandled error. If several promises are
  // pending, the one that settles last decides the text.
  const open = (promise: Promise<unknown>) =>
    void promise.then(show, (e: unknown) => setResult('fel: ' + (e instanceof Error ? e.message : String(e))));
  const button = (title: string, onTap: () => unknown) => LumoButton.outlined(onTap, { title });

  // The steps depend on each other: the session is authorised first, then the identity is
  // initiated, and only then are the channels created. The "inloggad" text is set last, so a test
  // that waits for it also knows that the providers are in place. If any step throws, the text
  // remains "utloggad".
  const signIn = async () => {
    // The person id 100 sent here must match the 100 that ends each channel address below and the
    // one passed to getCareUnitMessages. Change them together.
    const res = await fetch('/__test/session', { method: 'POST', body: JSON.stringify({ personId: 100 }) });
    await Authorization.authorize(LoginSession.fromJson(await res.json()));
    await Identification.initiate();
    // The session's channels, as the shell opens them; support messages go through the notification one.
    const w = AppEnvironment.socketServer;
    const notifications = new NotificationProvider(w + '/notificationV2/100');
    // Wrapping the call in an arrow function keeps sendSupport bound to this notifications
    // instance. Passing the bare method would lose its this.
    provideDialogServices({ sendSupport: (m) => notifications.sendSupport(m) });
    const units = new UnitProvider(w + '/unit/100');
    // Loaded before setLive because this component does not observe the unit provider. The
    // "Tilldelning" buttons are built from units.messages in the render that setLive causes, and
    // messages arriving later would not by themselves bring that render about.
    await units.getCareUnitMessages(100);
    setLive({ groups: new GroupProvider(w + '/groupV3/100'), units, notifications });
    setSignedIn(true);
  };
  // The inbox's opener: the staff first, then the three pages; a failed load opens nothing.
  const assign = async (conversation: UnitMessage) => {
    if (!live) return;
    // The array is built in order, and the await in the middle holds everything back until the
    // caregiver page is ready. If that load rejects, showLumoPageDialog is never reached and the
    // error passes through open into the result text.
    const pages = [
      LumoDialogItems.assignMessage(conversation, (messages) => setCallback('ta bort ' + messages.map((m) => m.id).join(','))),
      await LumoDialogItems.assignCaregiver(live.notifications, live.groups, live.units, conversation),
      LumoDialogItems.assignConfirmation(live.units, conversation),
    ];
    // Returning the dialog's promise matters to the caller, which reads assignedCaregiver only
    // after it has settled. Without the return, the id would be read while the dialog was still
    // open.
    return showLumoPageDialog(pages);
  };
  const send = async () => {
    // Read before sending, because the failure text needs the number of files the user tried to
    // send and the list may have changed by the time send rejects.
    const held = files.files.length;
    try {
      // The list is replaced, not extended, so it shows the latest successful upload only. When
      // send throws, the assignment is skipped and the earlier names stay on screen.
      setUploaded(await files.send());
    } catch {
      AppInterface.maybeAppToast?.failed(uploadFailedText(held));
    }
  };

  // Attaching is allowed while fewer than 5 files are held: with 4 the button is enabled, with 5
  // it is disabled and the limit text appears. Held files are keyed by index, as two files can
  // share a name, and the same index is what remove takes. The assignment group stays empty until
  // live is set.
  return (
    <div style={{ ...LumoTextStyle.bodyMedium, padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Group title="Session">
        {button('Logga in som Anna', signIn)}
        <span data-testid="signed-in">{signedIn ? 'inloggad' : 'utloggad'}</span>
      </Group>
      <Group title="Färdiga dialoger">
        {button('Sista deltagaren', () => open(LumoDialogs.lastGroupMember()))}
        {button('Ta bort deltagare', () => open(LumoDialogs.deleteGroupMember()))}
        {button('För stor fil', () => open(LumoDialogs.showFileToBigMulti(false)))}
        {button('För stora filer', () => open(LumoDialogs.showFileToBigMulti(true)))}
        {button('Bjud in', () => open(LumoDialogs.generateLink((c) => setCallback(JSON.stringify(c)), 1, 100)))}
        {button('Exportering', () => {
          // The handle is stored before it is waited on, so closeLoading can reach the card while
          // it is open. The card can be waited on like a promise, and closing it is what lets the
          // result text change to "stängd".
          loadingCard = LumoDialogs.loading();
          open(loadingCard.then(() => 'stängd'));
        })}
        <span data-testid="dialog-result">{'Resultat: ' + result}</span>
        <span data-testid="dialog-callback">{'Anrop: ' + callback}</span>
      </Group>
      <Group title="Kontakter">
        {button('Ny kontakt', () => open(LumoDialogs.inviteSocialDialog(['199001011239'])))}
        {button('Välj roll', () =>
          open(
            LumoDialogs.inviteSocialRole(
              InvitePerson.fromJson({
                personId: 101,
                personRole: 1,
                socialSecurityNumber: '197802022389',
                firstName: 'David',
                lastName: 'Dahl',
                units: [
                  { id: 1, name: 'Vårdcentralen Norr' },
                  { id: 2, name: 'Mottagning Söder' },
                ],
              }),
            ).then((m) => m && { id: m.id, role: m.role.name, unit: m.unit?.name ?? null, organizer: m.isOrganizer }),
          ),
        )}
      </Group>
      <Group title="Tilldelning">
        {live?.units.messages.map((conversation) =>
          button('Tilldela ' + conversation.client.firstName + ' i ' + conversation.unit.name, () => open(assign(conversation).then(() => live.units.assignedCaregiver.value?.id ?? null))),
        )}
      </Group>
      <Group title="Färdiga sidor">
        {button('Första inloggningen', () =>
          open(
            showLumoPageDialog(
              [LumoDialogItems.requestEmail(), LumoDialogItems.requestMobile(), LumoDialogItems.chooseName(['Anna', 'Maria', 'Eva'])],
              { width: 376, barrierDismissible: false },
            ),
          ),
        )}
        {button('SMS-inbjudan', () =>
          open(showLumoPageDialog([LumoDialogItems.smsInvite((n) => setCallback(n)), LumoDialogItems.inviteSent(InviteType.sms)])),
        )}
        {button('Mejlinbjudan', () =>
          open(
            showLumoPageDialog([LumoDialogItems.emailInvite((a) => setCallback(a)), LumoDialogItems.inviteSent(InviteType.email)], {
              width: 312,
            }),
          ),
        )}
      </Group>
      <Group title="Filer">
        {LumoButton.outlined(() => files.pick(), { title: 'Bifoga', enabled: files.files.length < 5 })}
        {files.files.length >= 5 && <span>Max antal filer bifogade</span>}
        {files.files.map((f, i) => (
          <span key={i}>
            <span data-testid="held-file">{f.name}</span>
            {LumoButton.text(() => files.remove(i), { icon: 'close', tooltip: 'Ta bort ' + f.name })}
          </span>
        ))}
        {LumoButton.filled(send, { title: 'Skicka filer', enabled: files.hasFiles })}
        <span data-testid="uploading">{files.inProgress ? 'skickar' : 'vilar'}</span>
        <div style={{ width: 240 }}>
          <UploadProgress provider={files} />
        </div>
        <span data-testid="progress-log">{progress.length > 0 ? progress.length + ' steg, sist ' + progress[progress.length - 1] : 'inga steg'}</span>
        <span data-testid="uploaded">{uploaded.map((u) => String(u.name)).join(', ')}</span>
      </Group>
      <Group title="Nedladdning">
        <input aria-label="Bilaga-id" value={attachmentId} onChange={(e) => setAttachmentId(e.target.value)} />
        {button('Ladda ner', () => files.download({ id: Number(attachmentId) }, setBusy))}
        <span data-testid="download-busy">{busy ? 'laddar' : 'klar'}</span>
      </Group>
      <Group title="Export">
        {button('Välj meddelanden', () => {
          // Start runs first and the selection is set after it, so these messages are the
          // selection whatever start does to it. The spread hands over a new array, which keeps
          // later additions or removals away from the shared MESSAGES list.
          exporter.start();
          exporter.selected = [...MESSAGES];
        })}
        <span data-testid="selecting">{exporter.isSelecting ? 'väljer' : 'väljer inte'}</span>
        {button('Exportera valda', () => exporter.select())}
        {button('Exportera allt', () => exporter.all())}
      </Group>
      <Group title="Betyg">
        <div data-testid="rate-none">
          <LumoRateUs rate={-1} onRate={setRating} />
        </div>
        <div data-testid="rate-five">
          <LumoRateUs rate={5} onRate={setRating} />
        </div>
        <span data-testid="rating">{'Betyg: ' + rating}</span>
      </Group>
    </div>
  );
}

/**
 * The lazy initialisers create each provider once per mount and keep it across renders. Calling
 * new directly in the body would make fresh, empty providers on every render. The exporter is
 * given the same files instance that the section displays.
 */
function Section() {
  const [screen] = useState(() => new ScreenProvider());
  const [files] = useState(() => new FileProvider(E2E_CHAT));
  const [exporter] = useState(() => new ExportProvider<ExportableMessage>(files));
  // Setup and cleanup mirror each other, so the pair can run repeatedly, as it does under
  // StrictMode in development. The file prompts are registered outside React, and the cleanup
  // therefore sets them back to null once the section is gone.
  useEffect(() => {
    const onResize = () => screen.setScreenType();
    window.addEventListener('resize', onResize);
    setFilePrompts(kitFilePrompts);
    return () => {
      window.removeEventListener('resize', onResize);
      setFilePrompts(null);
    };
  }, [screen]);
  // The fixed layer covers the whole window, so it must ignore the pointer or it would swallow
  // every click meant for the section beneath. The inner wrapper turns pointer events on again for
  // the feedback button alone.
  return (
    <ScreenContext.Provider value={screen}>
      <DialogsSection files={files} exporter={exporter} />
      <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          <FeedbackFab />
        </div>
      </div>
      <AppToast />
    </ScreenContext.Provider>
  );
}

// The environment is set only if nothing has set it already, since another module on the same page
// may have done so. It must happen before rendering, as signIn reads the socket address from it.
if (!AppEnvironment.isSet) AppEnvironment.setType();
// Done before the first render so that the session authorised by signIn is kept in memory rather
// than in storage that outlives the page.
Authorization.useStorage(new MemorySecureStorage());
/**
 * The section makes its own host element instead of looking for one, so it can be added to a page
 * that already has a React root without disturbing it.
 */
const host = document.createElement('div');
host.id = 'dialogs-section';
document.body.appendChild(host);
createRoot(host).render(
  <StrictMode>
    <Section />
  </StrictMode>,
);
