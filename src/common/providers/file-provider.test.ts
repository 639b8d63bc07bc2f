/*
 * Exercises picking, uploading, downloading and exporting files against a test back end. The
 * picker, the prompts, the file store and the toasts are replaced before each case by versions
 * that take their answers from the queues below and record what they were asked to do, and they
 * are taken down afterwards. A case first fills the queues, then calls the provider, then compares
 * the records with the requests the back end received. Cases that expect the back end to be
 * reached sign in first. Those about time swap in a manual clock and must put the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInterface, type AppToastState, type AppToastButton } from '../../interface';
import { LoginSession } from '../models/login/login-session';
import { setFilePicker, type FileKind, type PickedFile } from '../platform/file-picker';
import { setFileStore, type FileStore, type SavedFile } from '../platform/downloads';
import { setSessionBridge } from '../session-bridge';
import { safeFileName } from '../utilities/download-helper/download-helper';
import { Authorization } from './authorization';
import { control, ManualClock, received, script, sessionWorld } from './authorization.test-support';
import { realClock, setClock } from '../utilities/scheduler';
import { setFilePrompts, type FilePrompts } from './file-prompts';
import { FileProvider, uploadFailedText } from './file-provider';

const world = sessionWorld();

/**
 * Without `text` the content is a bare object with a size, so files over 20 MB cost no memory.
 * Such files suit the picking cases only; an upload needs the real Blob that `text` gives.
 */
const file = (name: string, size: number, text?: string): PickedFile => ({
  name,
  size,
  content: text !== undefined ? new Blob([text]) : ({ size } as Blob),
});
const MB20 = 20 * 1048576;
/**
 * One complete entry of an upload reply; the failing replies further down go wrong in the number
 * of entries, a left-out key or an oversized value.
 */
const entry = (name: string, id: number) => ({ name, path: 'chats/chat-1/' + id, mediaType: 'text/plain', salt: 's', size: 1, id });

/**
 * Batches the picker hands out, one per call; null is a cancelled picker.
 */
let picks: Array<PickedFile[] | null>;
let kinds: Array<FileKind | null>;
/**
 * One entry for each too-big dialog shown, holding its `multi` flag.
 */
let tooBig: boolean[];
let tooBigAnswer: boolean | undefined;
let toasts: Array<{ kind: string; text: string; button?: AppToastButton }>;
let saved: Array<{ name: string; text: string }>;
let detachToast: () => void;

beforeEach(() => {
  picks = [];
  kinds = [];
  tooBig = [];
  tooBigAnswer = undefined;
  toasts = [];
  saved = [];
  // An empty queue reads as a cancelled picker, so a pick that nobody queued for ends quietly.
  setFilePicker({ pick: async () => picks.shift() ?? null });
  const prompts: FilePrompts = {
    // The length is tested because null is a real answer here, the dismissed sheet; a `??`
    // fallback would turn it into 'any'.
    chooseKind: async () => (kinds.length ? kinds.shift()! : 'any'),
    fileTooBig: async (multi) => (tooBig.push(multi), tooBigAnswer),
    confirmExport: async () => null,
    loading: () => ({ close: () => {} }),
  };
  setFilePrompts(prompts);
  const store: FileStore = {
    save(name, chunks) {
      // The chunks are joined before decoding, since a letter such as "å" takes two bytes that may
      // fall into different chunks.
      saved.push({ name, text: Buffer.concat(chunks).toString('utf8') });
      return { name, size: 0 } as SavedFile;
    },
    open: () => {},
  };
  setFileStore(store);
  const toast: AppToastState = {
    success: (text) => void toasts.push({ kind: 'success', text }),
    failed: (text) => void toasts.push({ kind: 'failed', text }),
    notify: (text) => void toasts.push({ kind: 'notify', text }),
    action: (button, text) => void toasts.push({ kind: 'action', text, button }),
  };
  detachToast = AppInterface.appToastKey.attach(toast);
});

// All of these are installed outside the provider and would outlive the case, so the next one
// would start with this one's answers and person.
afterEach(() => {
  setFilePicker(null);
  setFilePrompts(null);
  setFileStore(null);
  detachToast();
  setSessionBridge({ personId: () => null });
});

async function signIn(personId = 100): Promise<void> {
  const payload = (await control('/session', { personId })) as Record<string, unknown>;
  await Authorization.authorize(LoginSession.fromJson(payload));
  // Exports take the caller's id from this bridge, separately from the session authorized above.
  setSessionBridge({ personId: () => personId });
}

describe('FileProvider.pick', () => {
  // The columns are the batch picked, how many files are held beforehand, the names held
  // afterwards and the `multi` flags of the dialogs. One file over the limit drops its whole
  // batch, the small ones too. At most five files are held: three held and three picked keep d and
  // e and leave out f.
  it.each([
    ['exactly 20 MB is kept', [[file('a.pdf', MB20)]], 0, ['a.pdf'], []],
    ['one byte more refuses the batch, singular', [[file('a.pdf', MB20 + 1), file('b.pdf', 10)]], 0, [], [false]],
    ['two over the limit: plural', [[file('a.pdf', 25 * 1048576), file('b.pdf', MB20 + 1), file('c.pdf', 1)]], 0, [], [true]],
    ['three while three are held keeps the first two', [[file('d', 1), file('e', 1), file('f', 1)]], 3, ['x', 'x', 'x', 'd', 'e'], []],
    ['nothing is added once five are held', [[file('g', 1)]], 5, ['x', 'x', 'x', 'x', 'x'], []],
    ['a cancelled picker changes nothing', [null], 0, [], []],
  ])('%s', async (_, chosen, held, names, dialogs) => {
    const p = new FileProvider('chat-1');
    // The files already held come from real picks, made before the listener is added so that they
    // do not count as notifications.
    for (let i = 0; i < held; i++) {
      picks.push([file('x', 1)]);
      await p.pick();
    }
    const notified = vi.fn();
    p.addListener(notified);
    picks.push(...(chosen as Array<PickedFile[] | null>));
    await p.pick();
    expect(p.files.map((f) => f.name)).toEqual(names);
    expect(tooBig).toEqual(dialogs);
    // Kept files notify, even when none fitted; a refused or cancelled pick does not.
    expect(notified).toHaveBeenCalledTimes(chosen[0] !== null && dialogs.length === 0 ? 1 : 0);
  });

  it('a dismissed sheet opens no picker; "pick other files" picks again', async () => {
    const p = new FileProvider('chat-1');
    const picker = vi.fn(async () => null);
    setFilePicker({ pick: picker });
    kinds.push(null);
    await p.pick();
    expect(picker).not.toHaveBeenCalled();

    setFilePicker({ pick: async () => picks.shift() ?? null });
    // The answer stays true for the whole case, but the second batch fits, so the dialog is shown
    // once.
    tooBigAnswer = true;
    picks.push([file('big', MB20 + 1)], [file('small.png', 5)]);
    await p.pick();
    // Polls for the result, so the check does not depend on `pick` waiting for the second round.
    await vi.waitFor(() => expect(p.files.map((f) => f.name)).toEqual(['small.png']));
    expect(tooBig).toEqual([false]);
  });

  it('remove drops the held file and notifies', async () => {
    const p = new FileProvider('chat-1');
    picks.push([file('a', 1)]);
    await p.pick();
    const notified = vi.fn();
    p.addListener(notified);
    p.remove(0);
    expect(p.hasFiles).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('FileProvider.send', () => {
  // Fills a provider through the picker, so the limits on size and number apply to these files as
  // well.
  async function held(...files: PickedFile[]): Promise<FileProvider> {
    const p = new FileProvider('chat-1');
    picks.push(files);
    await p.pick();
    return p;
  }

  it('with nothing held answers an empty list and sends nothing', async () => {
    await signIn();
    expect(await new FileProvider('chat-1').send()).toEqual([]);
    expect(received(world.backend, '/user/multiparts')).toHaveLength(0);
  });

  it('uploads every file in one request with its progress and empties the held files', async () => {
    await signIn();
    const p = await held(file('Remiss.pdf', 5, 'hello'), file('bild.PNG', 3, 'png'));
    const progress: number[] = [];
    p.progress.listen((f) => progress.push(f));
    const states: boolean[] = [];
    p.addListener(() => states.push(p.inProgress));
    const reply = await p.send();
    // The Blobs are made without a type, so the media types cannot come from them; the upper-case
    // ending of "bild.PNG" still gives image/png.
    expect(reply.map((r) => [r.name, r.mediaType, r.size])).toEqual([
      ['Remiss.pdf', 'application/pdf', 5],
      ['bild.PNG', 'image/png', 3],
    ]);
    // Compares the order of the keys as well as their names, since an object lists its string keys
    // in the order they were added.
    expect(Object.keys(reply[0]).slice(0, 5)).toEqual(['name', 'path', 'mediaType', 'salt', 'size']);
    expect(p.hasFiles).toBe(false);
    // Two notifications in all: one when the upload starts and one when it is over.
    expect(states).toEqual([true, false]);
    const [request] = received(world.backend, '/user/multiparts');
    expect(request.headers.authorization).toBe(Authorization.token);
    // Asks the back end what it stored, which shows that the bytes and the uploader arrived and
    // not only that the reply looked right.
    const stored = (await control('/files/list', { chatUUID: 'chat-1' })) as Array<{ name: string; text: string; uploadedBy: number }>;
    expect(stored.map((s) => [s.name, s.text, s.uploadedBy])).toEqual([
      ['Remiss.pdf', 'hello', 100],
      ['bild.PNG', 'png', 100],
    ]);
    // A run that reports no progress passes too; if there is any, the last figure must be 1.
    if (progress.length > 0) expect(progress[progress.length - 1]).toBe(1);
  });

  // Three files are sent each time, so a good reply is a list of exactly three complete entries.
  // In the last row the count and the keys are right and only the 3 MB salt takes it over the
  // limit.
  it.each([
    ['a 500', { status: 500, body: 'Serverfel' }],
    ['a reply that is not a list', { body: { name: 'x' } }],
    ['a reply whose entry lacks a key', { body: [{ name: 'a.txt', path: 'p', mediaType: 'text/plain', size: 1 }] }],
    ['a reply that lists two of the three files', { body: [entry('a.txt', 1), entry('b.txt', 2)] }],
    ['a reply with an entry more than the files sent', { body: [entry('a.txt', 1), entry('b.txt', 2), entry('c.txt', 3), entry('d.txt', 4)] }],
    ['a reply over the JSON limit of 2 MB', { body: [entry('a.txt', 1), entry('b.txt', 2), { ...entry('c.txt', 3), salt: 'x'.repeat(3 * 1048576) }] }],
  ])('%s fails, keeps the files and ends the uploading state', async (_, reply) => {
    await signIn();
    const p = await held(file('a.txt', 1, 'a'), file('b.txt', 1, 'b'), file('c.txt', 1, 'c'));
    await script({ method: 'POST', path: '/user/multiparts', ...reply });
    await expect(p.send()).rejects.toThrow();
    // All three stay held, even when the reply listed two of them correctly, so the same batch can
    // be sent again.
    expect(p.files.map((f) => f.name)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(p.inProgress).toBe(false);
    expect(uploadFailedText(p.files.length)).toBe('Misslyckades att skicka filer.');
    expect(uploadFailedText(1)).toBe('Misslyckades att skicka fil.');
  });

  it('a reply that trickles after the body is out fails at 30 s in all, with the files kept', async () => {
    await signIn();
    // Installed after signing in, so only the upload's own timers run on the manual clock.
    const clock = new ManualClock();
    setClock(clock);
    try {
      const p = await held(file('a.txt', 1, 'a'));
      await script({ method: 'POST', path: '/user/multiparts', body: [entry('a.txt', 1)], trickleMs: 200 });
      const sent = p.send();
      // Handlers are attached at once, so the rejection is never left unhandled while the clock is
      // being moved.
      const outcome = sent.then(
        () => 'sent',
        (e: Error) => e.message,
      );
      // The body is out and the first bytes of the reply arrive.
      await vi.waitFor(() => expect(clock.pending).toBe(1), { timeout: 5000 });
      // A real pause during which the manual clock stands still: bytes of the reply come in, yet
      // no time counts against the limit.
      await new Promise((r) => setTimeout(r, 400));
      // 29 s leaves the upload running and one second more ends it at 30 s, although bytes arrived
      // in between; they do not extend the time.
      clock.advance(29_000);
      await new Promise((r) => setTimeout(r, 50));
      expect(p.inProgress).toBe(true);
      clock.advance(1000);
      expect(await outcome).toBe('No reply in time');
      expect(p.files.map((f) => f.name)).toEqual(['a.txt']);
      expect(p.inProgress).toBe(false);
    } finally {
      setClock(realClock);
    }
  });

  it('signed out fails before anything is sent', async () => {
    // Picking works without a session; only sending asks for one.
    const p = await held(file('a.txt', 1, 'a'));
    await expect(p.send()).rejects.toThrow('User is not authenticated.');
    expect(received(world.backend, '/user/multiparts')).toHaveLength(0);
    expect(p.inProgress).toBe(false);
  });
});

describe('downloads and exports', () => {
  // Puts a file into the back end's store and answers its id. The default text has a letter
  // outside ASCII, so comparing it also checks the decoding.
  async function stored(name: string | null, text = 'innehåll'): Promise<number> {
    return ((await control('/files', { chatUUID: 'chat-1', name, text })) as { id: number }).id;
  }

  // Both kinds of slash count as separators, so '../../etc/x.txt' is saved as plain 'x.txt' and
  // the folders in a name do not reach the store.
  it.each([
    ['the back end name', 'Remiss.pdf', 'Remiss.pdf'],
    ['its last segment only', '../../etc/x.txt', 'x.txt'],
    ['a Windows path', 'C:\\tmp\\y.png', 'y.png'],
  ])('saves under %s', async (_, name, expected) => {
    await signIn();
    const id = await stored(name);
    const busy: boolean[] = [];
    await new FileProvider('chat-1').download({ id }, (b) => busy.push(b));
    expect(saved).toEqual([{ name: expected, text: 'innehåll' }]);
    expect(busy).toEqual([true, false]);
    expect(toasts.map((t) => [t.kind, t.text, t.button?.title])).toEqual([['action', 'Filen has laddats ner.', 'Öppna']]);
    const [request] = received(world.backend, '/user/multiparts');
    expect(request.values).toEqual({ chatUUID: 'chat-1', id: String(id) });
  });

  // None of these yields a usable last segment; 'a/', for example, has nothing after its slash.
  // The time passed in then becomes the name.
  it.each([[null], [''], ['..'], ['a/']])('a name of %j is saved under a time stamp', (header) => {
    expect(safeFileName(header, 1700000000123)).toBe('1700000000123.file');
  });

  it('a refused download shows the failure and ends busy, without a file', async () => {
    await signIn();
    const busy: boolean[] = [];
    // The call resolves although the back end refuses: a failed download is told through the toast
    // and not by a rejection.
    await new FileProvider('chat-1').download({ id: 999 }, (b) => busy.push(b));
    expect(saved).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([['failed', 'Filen kunde inte laddas ner.']]);
  });

  it.each([
    ['a download', (p: FileProvider, busy: (b: boolean) => void) => p.download({ id: 1 }, busy), '/user/multiparts', 'Filen kunde inte laddas ner.'],
    ['an export', (p: FileProvider, busy: (b: boolean) => void) => p.exportAll(busy, false), '/user/conversations/CRoom/exportAll', 'Exporten kunde inte laddas ner.'],
  ])('%s whose reply trickles a few bytes a second fails on the window and ends busy', async (_, start, path, failure) => {
    await signIn();
    const clock = new ManualClock();
    setClock(clock);
    try {
      await script({ path, body: 'x'.repeat(1000), contentType: 'application/pdf', headers: { filename: 'a.pdf' }, trickleMs: 20 });
      const busy: boolean[] = [];
      const done = start(new FileProvider('chat-1'), (b) => busy.push(b));
      // Bytes keep arriving, a few each second of the clock: far under the figure.
      for (let s = 0; s < 29; s++) {
        // Slightly longer than the 20 ms set for the trickle, so the reply keeps moving between
        // steps. The 29 steps take under a second of real time but 29 s on the manual clock.
        await new Promise((r) => setTimeout(r, 25));
        clock.advance(1000);
      }
      expect(busy).toEqual([true]);
      await new Promise((r) => setTimeout(r, 25));
      // The thirtieth second closes the window; what had arrived by then is dropped and no partial
      // file is saved.
      clock.advance(1000);
      await done;
      expect(busy).toEqual([true, false]);
      expect(saved).toEqual([]);
      expect(toasts.map((t) => [t.kind, t.text])).toEqual([['failed', failure]]);
    } finally {
      setClock(realClock);
    }
  });

  it('export sends the ids as compact JSON lists and names the caller', async () => {
    await signIn();
    const a = await stored('a.txt');
    const busy: boolean[] = [];
    // The space and the ampersand must be escaped on the way out; an unescaped "&" would end the
    // value early and start another parameter.
    const p = new FileProvider('chat 1&x');
    expect(await p.export([3, 1], [], (b) => busy.push(b))).toBe(true);
    const first = received(world.backend, '/user/conversations/CRoom/export')[0];
    // The ids go out in the order given, 3 before 1; sorting by age is left to the caller. An
    // empty list is still sent, as '[]'.
    expect(first.values).toEqual({ byUser: '100', chatUUID: 'chat 1&x', messages: '[3,1]', attachments: '[]' });
    expect(busy).toEqual([true, false]);
    // With an attachment in the list the saved file is a zip, without one a PDF.
    expect(await new FileProvider('chat-1').export([1], [a], () => {})).toBe(true);
    expect(saved.map((s) => s.name)).toEqual(['Konversation.pdf', 'Konversation.zip']);
  });

  it.each([
    [true, 'Konversation.zip'],
    [false, 'Konversation.pdf'],
  ])('exportAll with attachments %s', async (include, name) => {
    await signIn();
    expect(await new FileProvider('chat-1').exportAll(() => {}, include)).toBe(true);
    expect(received(world.backend, '/user/conversations/CRoom/exportAll')[0].values).toEqual({
      byUser: '100',
      chatUUID: 'chat-1',
      includeAttachments: String(include),
    });
    expect(saved.map((s) => s.name)).toEqual([name]);
  });

  it('without a profile the export fails after busy started, and busy ends', async () => {
    await signIn();
    // The session itself stays valid and only the person id is gone, so the export has no caller
    // to name and stops before the request.
    setSessionBridge({ personId: () => null });
    const busy: boolean[] = [];
    // Answers false instead of rejecting, and busy still goes back to false, which is what lets a
    // loading card close.
    expect(await new FileProvider('chat-1').exportAll((b) => busy.push(b), false)).toBe(false);
    expect(busy).toEqual([true, false]);
    expect(received(world.backend, '/user/conversations/CRoom/exportAll')).toHaveLength(0);
    expect(toasts.map((t) => t.kind)).toEqual(['failed']);
  });
});
