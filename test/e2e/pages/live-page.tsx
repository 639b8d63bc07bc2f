// The session's providers on their own for end-to-end tests, signed in as ?person=N; only test builds contain it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEnvironment } from '../../../src/common/environment';
import { Platform } from '../../../src/common/platform/client-information';
import { Authorization } from '../../../src/common/providers/authorization';
import { LoginSession } from '../../../src/common/models/login/login-session';
import { AppProviders } from '../../../src/common/providers/app-providers';
import { ChatProvider } from '../../../src/common/providers/chat-provider';
import { Identification } from '../../../src/common/providers/identification';
import { FcmManager } from '../../../src/common/platform/push';
import { LumoImagePicker } from '../../../src/common/platform/image-picker';
import { OutgoingMessage } from '../../../src/common/models/message';
import { useObservable } from '../../../src/common/bindings/use-observable';
import type { GroupProvider } from '../../../src/common/providers/group-provider';
import type { Group } from '../../../src/common/models/group';

/**
 * A missing parameter gives Number(null), which is 0. Text that is no number gives NaN, which
 * JSON.stringify writes as null in the session request below.
 */
const personId = Number(new URLSearchParams(location.search).get('person'));

/** No scroll view on this page: every "get" reply pauses paging. */
const noList = { hasClients: false, extentAfter: 0, addListener() {}, removeListener() {} };

/** Sends as the compose field does: the chat frame, then the room's new message and read marker. */
async function send(groups: GroupProvider, group: Group, text: string): Promise<void> {
  // Each send opens its own chat provider for the room's chat and closes it again in the finally
  // block, so no channel outlives the click.
  const chat = new ChatProvider(group.chatId, group.id, noList);
  try {
    const self = group.self;
    const out = new OutgoingMessage(self.id, self.fullName, self.role.code, self.unit?.id ?? null, group.careUnitName, text, []);
    // Awaited first: if the chat frame fails, neither the new-message notice nor the read marker
    // goes out for a text that was never delivered.
    await chat.sendData<number>(out.toJson());
    groups.sendNewMessage(group.id);
    await groups.sendVisitedAt(group.id);
  } finally {
    // Runs on success and on failure. Since the read marker is awaited inside the try block, the
    // chat is not disposed until that call has settled.
    chat.dispose();
  }
}

/**
 * Lists the rooms and exposes id, unread flag and style as data attributes for tests. The group
 * provider is asserted to exist, so this may be rendered only once the providers are ready, as
 * Live does.
 */
function Rooms({ providers }: { providers: AppProviders }) {
  const groups = useObservable(providers.groupProvider!);
  // One text is shared by all rows: typing in one room's field fills the others too, and the
  // button pressed decides which room gets it. It is not cleared after sending.
  const [text, setText] = useState('');
  return (
    <ul aria-label="Rum">
      {groups.groups.map((g) => (
        <li key={g.id} data-room={g.id} data-unread={String(g.isUnread)} data-style={g.style}>
          <span>{g.descriptionOrNames}</span>
          <input aria-label={'Meddelande till rum ' + g.id} value={text} onChange={(e) => setText(e.target.value)} />
          <button onClick={() => void send(groups, g, text)}>{'Skicka i rum ' + g.id}</button>
          <button onClick={() => void groups.sendVisitedAt(g.id)}>{'Läs rum ' + g.id}</button>
        </li>
      ))}
    </ul>
  );
}

/** Picks a logo and shows the size of the PNG it became. */
function LogoProbe() {
  const [result, setResult] = useState('');
  // Ends in one of three texts: "avbruten" when the picker gives null, the size such as "200x80",
  // or the message of whatever was thrown.
  const pick = async () => {
    try {
      const logo = await LumoImagePicker.getLogo();
      if (logo === null) return setResult('avbruten');
      const image = new Image();
      image.src = 'data:image/png;base64,' + logo;
      // The natural size is 0 until the image has loaded, so decoding must finish before it is
      // read. Data that is no image rejects here and ends in the catch block.
      await image.decode();
      setResult(image.naturalWidth + 'x' + image.naturalHeight);
    } catch (e) {
      setResult(String(e instanceof Error ? e.message : e));
    }
  };
  return (
    <p>
      <button onClick={() => void pick()}>Välj logo</button>
      <span data-logo>{result}</span>
    </p>
  );
}

function Live() {
  // Created once and kept, because the effect below starts and disposes this very instance.
  const [providers] = useState(() => new AppProviders());
  const [status, setStatus] = useState('startar');
  useObservable(providers);
  // Signs in, starts the providers and then sets up push, in that order: the session must be
  // authorised before the providers connect with it. Each stage is reported through the status
  // text, which tests can wait for.
  useEffect(() => {
    let gone = false;
    void (async () => {
      const reply = await fetch('/__test/session', { method: 'POST', body: JSON.stringify({ personId }) });
      await Authorization.authorize(LoginSession.fromJson(await reply.json()));
      await providers.initiate(true);
      // The page may have been left while the calls above were waiting; then no status is set and
      // no push permission is asked for.
      if (gone) return;
      setStatus('klar');
      // As the shell does after its first frame.
      if (await FcmManager.instance.requestPermission()) await FcmManager.instance.initializeToken();
      // Reached with or without permission: a refusal just skips the token, so "push klar" means
      // the push step is over, not that push is on.
      if (!gone) setStatus('push klar');
    })().catch((e: unknown) => setStatus('fel: ' + String(e)));
    return () => {
      gone = true;
      providers.dispose();
    };
  }, [providers]);
  // The name, the selected unit and the rooms wait for ready, since Rooms needs the group provider
  // that initiate sets up. The status and the logo probe work before that.
  return (
    <main>
      <p role="status">{status}</p>
      <LogoProbe />
      {providers.ready && (
        <>
          <h1>{Identification.fullName}</h1>
          <p data-selected-unit>{Identification.maybeSelectedUnit?.name ?? 'ingen enhet'}</p>
          <Rooms providers={providers} />
        </>
      )}
    </main>
  );
}

// The environment type and Firebase are set up before anything renders, and the render itself
// waits for the platform information, so Live's effect can rely on all three.
AppEnvironment.setType();
FcmManager.instance.initializeFirebase();
void Platform.initiate().then(() => {
  // No StrictMode double start: one visit, one set of channels, as the shell holds them.
  createRoot(document.getElementById('root')!).render(<Live />);
});
