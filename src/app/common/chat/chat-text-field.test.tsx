/*
 * Drives the chat text field through the rendered page with fake chat, rooms and file providers,
 * and checks what reaches the server channels, the toasts and the field itself. Each test scripts
 * a fake's answer, types or clicks, lets the pending promises run with `flush`, then reads the
 * frames the fakes recorded. The fakes, the controller and the toast list are rebuilt before each
 * test. Failures are scripted at two points, the file upload and the reply to the message, because
 * the field behaves differently after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppInterface, type AppToastState } from '../../../interface';
import { Group } from '../../../common/models/group';
import { OutgoingAttachment } from '../../../common/models/message';
import { setProfileSource } from '../../../common/models/current-profile';
import type { ChatProvider } from '../../../common/providers/chat-provider';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Observable } from '../../../common/providers/observable';
import { GroupProviderContext } from '../../session-contexts';
import { ChatProviderContext, FileProviderContext } from './chat-contexts';
import type { ChatFiles, PickedChatFile } from './chat-files';
import { ChatTextField } from './chat-text-field';
import { chatDrafts } from './chat-drafts';
import { MAX_TEXT, TextController } from './text-controller';

const ME = 100;

class FakeChat extends Observable {
  groupId = 7;
  isClosed = false;
  messages = [];
  sent: Record<string, unknown>[] = [];
  /**
   * Replace it in a test to make the server refuse or stay silent; by default the message is
   * answered with 55.
   */
  reply: (m: Record<string, unknown>) => Promise<number> = () => Promise.resolve(55);
  /**
   * The frame is recorded before the reply is decided, so a message whose reply fails still shows
   * up in `sent`.
   */
  sendData<T>(map: Record<string, unknown>): Promise<T> {
    this.sent.push(map);
    return this.reply(map) as Promise<T>;
  }
}

class FakeRooms extends Observable {
  frames: unknown[] = [];
  sendNewMessage(groupId: number) {
    this.frames.push({ function: 'newMessage', groupId });
  }
  /**
   * Has to return a promise, since the callers chain `.catch` on the result.
   */
  sendVisitedAt(groupId: number) {
    this.frames.push({ function: 'visitedAt-V2', groupId });
    return Promise.resolve();
  }
}

/** Picked files and a scripted upload. */
class FakeFiles extends Observable implements ChatFiles {
  files: PickedChatFile[] = [];
  inProgress = false;
  uploads = 0;
  upload: () => Promise<unknown[]> = () => Promise.resolve([]);
  async pick() {}
  /**
   * Builds a new array instead of splicing, so a copy or reference taken earlier keeps its files.
   */
  remove(index: number) {
    this.files = this.files.filter((_, i) => i !== index);
    this.notifyListeners();
  }
  /**
   * With nothing picked it resolves to an empty list without counting an upload, which is how a
   * text-only message passes through. Otherwise `inProgress` is true from before the upload until
   * after it, also when it fails.
   */
  async send() {
    if (this.files.length === 0) return [];
    this.uploads++;
    this.inProgress = true;
    this.notifyListeners();
    try {
      const list = await this.upload();
      // As the provider: the files stay held unless every entry describes a stored file.
      list.forEach((e) => OutgoingAttachment.fromJson(e));
      // Reached only when the upload resolved and each entry parsed; a throw above skips it and
      // the files stay picked.
      this.files = [];
      return list;
    } finally {
      this.inProgress = false;
      this.notifyListeners();
    }
  }
  async download() {}
  takeBack(files: readonly PickedChatFile[]) {
    this.files = [...this.files, ...files];
  }
  hold(...names: string[]) {
    this.files = names.map((name) => ({ name }));
    this.notifyListeners();
  }
}

/**
 * The `extra` value is there to be dropped: it must not appear among the attachments of the sent
 * message.
 */
const stored = (name: string) => ({ name, path: 'chats/x/' + name, mediaType: 'application/pdf', salt: 's', size: 10, extra: 1 });

/**
 * The sender's name, role and unit in an outgoing message come from the member entry whose
 * `personId` is ME, so that entry has to be present. Passing false gives a room whose chat is
 * turned off.
 */
function room(chatEnabled = true): Group {
  return Group.fromJson({
    id: 7,
    unitId: 1,
    chatId: 'c-7',
    videoId: 'v',
    createdAt: '2026-05-01T08:00:00',
    updatedAt: '2026-05-01T08:00:00',
    name: 'Vårdcentralen Norr',
    active: true,
    chatEnabled,
    members: [
      { personId: ME, personRole: 1, socialSecurityNumber: '198112189876', firstName: 'Anna', lastName: 'Andersson', unit: { id: 1, name: 'Vårdcentralen Norr' } },
      { personId: 200, personRole: 0, socialSecurityNumber: '199001011234', firstName: 'Kim', lastName: 'K' },
    ],
  });
}

/**
 * The `it.each` tables are built before any `beforeEach` has run, so functions in them may read
 * these variables only when called, not while the table is made.
 */
let chat: FakeChat;
let rooms: FakeRooms;
let files: FakeFiles;
let controller: TextController;
let toasts: string[];
let detachToast: () => void;

beforeEach(() => {
  // Sending looks up its own member entry by this profile id, so it must equal ME.
  setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null }));
  chat = new FakeChat();
  rooms = new FakeRooms();
  files = new FakeFiles();
  controller = new TextController();
  toasts = [];
  // Only failures are collected, so a test that compares `toasts` sees just the error messages, in
  // order.
  const toast: AppToastState = { success() {}, failed: (t) => toasts.push(t), notify() {}, action() {} };
  detachToast = AppInterface.appToastKey.attach(toast);
});
afterEach(() => {
  detachToast();
  setProfileSource(null);
});

/**
 * The chat and rooms fakes are cast because they carry only the members these tests need, while
 * `FakeFiles` implements the whole `ChatFiles` interface.
 */
function field(group = room(), inputActive = true) {
  return render(
    <GroupProviderContext.Provider value={rooms as unknown as GroupProvider}>
      <ChatProviderContext.Provider value={chat as unknown as ChatProvider}>
        <FileProviderContext.Provider value={files}>
          <ChatTextField controller={controller} group={group} inputActive={inputActive} />
        </FileProviderContext.Provider>
      </ChatProviderContext.Provider>
    </GroupProviderContext.Provider>,
  );
}

const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
/**
 * Returns what `fireEvent` returns: false when the field called `preventDefault`, true when the
 * key was left to the text input.
 */
const enter = (init: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', ...init });
/**
 * Sending is a chain of awaits, so one microtask is not enough; five turns let upload, reply and
 * clean-up settle, and `act` applies the state changes they cause.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('ChatTextField', () => {
  it('Enter sends the text as one "create" frame, then tells the rooms channel; an empty field sends nothing', async () => {
    field();
    enter();
    await flush();
    expect(chat.sent).toEqual([]);
    type('Hej');
    // Shift+Enter and the keypad's Enter are left to the text input.
    expect(enter({ shiftKey: true })).toBe(true);
    expect(enter({ code: 'NumpadEnter' })).toBe(true);
    expect(enter()).toBe(false);
    await flush();
    expect(chat.sent).toEqual([
      { function: 'create', personId: ME, personName: 'Anna Andersson', personRole: 1, personUnitId: 1, selectedUnit: 'Vårdcentralen Norr', message: 'Hej', attachments: [], styleId: 1 },
    ]);
    // The order matters: the rooms channel hears of the message only after the chat has answered
    // it, and the read marker follows.
    expect(rooms.frames).toEqual([
      { function: 'newMessage', groupId: 7 },
      { function: 'visitedAt-V2', groupId: 7 },
    ]);
    expect(input().value).toBe('');
  });

  it('sends picked files before the message and passes on the five values of each stored file', async () => {
    field();
    files.hold('a.pdf');
    files.upload = () => Promise.resolve([stored('a.pdf')]);
    fireEvent.click(screen.getByRole('button', { name: 'Skicka' }));
    await flush();
    expect(chat.sent[0]).toMatchObject({ message: null, attachments: [{ name: 'a.pdf', path: 'chats/x/a.pdf', mediaType: 'application/pdf', salt: 's', size: 10 }] });
    // `toMatchObject` ignores additional properties, so the exact keys are compared separately;
    // this is what catches `extra` slipping through.
    expect(Object.keys((chat.sent[0].attachments as object[])[0])).toEqual(['name', 'path', 'mediaType', 'salt', 'size']);
  });

  it.each([
    ['a refused upload of three files', ['a.pdf', 'b.pdf', 'c.pdf'], () => Promise.reject(new Error('Status 500')), 'Misslyckades att skicka filer.'],
    ['a reply that does not describe the stored file', ['a.pdf'], () => Promise.resolve([{ name: 'a.pdf' }]), 'Misslyckades att skicka fil.'],
  ])('%s keeps the typed text and the chips, sends nothing and shows the toast', async (_, names, upload, toast) => {
    field();
    type('Se bilagorna');
    // `hold` notifies its listeners, so it runs inside `act` to have the chips rendered before the
    // click.
    act(() => files.hold(...names));
    files.upload = upload;
    fireEvent.click(screen.getByRole('button', { name: 'Skicka' }));
    await flush();
    // The wording follows the number of picked files: three give "filer", one gives "fil".
    expect(toasts).toEqual([toast]);
    expect(chat.sent).toEqual([]);
    expect(input().value).toBe('Se bilagorna');
    for (const name of names) expect(screen.getByRole('button', { name: 'Ta bort ' + name })).toBeTruthy();
    expect(input().disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Skicka' })).toHaveProperty('disabled', false);
  });

  it('text put back before the field is built (a message left behind) is sent with Enter', async () => {
    // Set before any listener exists, so no change event reaches the field; it has to read the
    // controller's text once when it mounts.
    controller.text = 'Tillbaka i fältet';
    field();
    enter();
    await flush();
    expect(chat.sent.map((m) => m.message)).toEqual(['Tillbaka i fältet']);
  });

  it('a second press while the upload runs sends one message', async () => {
    field();
    type('En gång');
    files.hold('a.pdf');
    let finish!: (list: unknown[]) => void;
    // `finish` is assigned only when the upload starts, so it can be called only after the first
    // press.
    files.upload = () => new Promise((r) => (finish = r));
    const send = screen.getByRole('button', { name: 'Skicka' });
    fireEvent.click(send);
    fireEvent.click(send);
    // Neither the second click nor this Enter may start another send while the first is running.
    enter();
    await flush();
    expect(input().disabled).toBe(true);
    finish([stored('a.pdf')]);
    await flush();
    expect(files.uploads).toBe(1);
    expect(chat.sent).toHaveLength(1);
  });

  it('with five files picked, attaching is off and the notice shows; removing one turns it on again', async () => {
    field();
    act(() => files.hold('1.png', '2.png', '3.png', '4.png', '5.png'));
    const attach = screen.getByRole('button', { name: 'Bifoga fil' });
    expect(attach).toHaveProperty('disabled', true);
    expect(screen.getByRole('status').textContent).toBe('Max antal filer bifogade');
    // Going from five files to four drops below `MAX_PICKED`, which enables the button and removes
    // the notice together.
    fireEvent.click(screen.getByRole('button', { name: 'Ta bort 3.png' }));
    expect(attach).toHaveProperty('disabled', false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a closed chat disables the field with its own hint; text is cut at 5000 characters', () => {
    const view = field(room(false));
    expect(input().placeholder).toBe('Meddelanden avstängda');
    expect(input().disabled).toBe(true);
    view.unmount();
    field();
    // The `maxLength` attribute limits typing by a user, not a value set by script, so the cut
    // from 6000 characters has to come from the controller.
    type('x'.repeat(6000));
    expect(controller.text).toHaveLength(MAX_TEXT);
  });

  it('no reply to the message tells the user; the field stays usable', async () => {
    field();
    chat.reply = () => Promise.reject(new Error('timeout'));
    type('Hallå');
    enter();
    await flush();
    expect(toasts).toEqual(['Servern svarade inte. Kontrollera din anslutning och försök igen.']);
    // The rooms channel is told only after an answer, so a message without one leaves no frames
    // here.
    expect(rooms.frames).toEqual([]);
    expect(input().disabled).toBe(false);
  });

  it.each([
    ['the upload fails', (finish: { upload: (ok: boolean) => void }) => finish.upload(false), []],
    ['the message gets no reply', (finish: { upload: (ok: boolean) => void }) => ((chat.reply = () => Promise.reject(new Error('timeout'))), finish.upload(true)), ['create']],
  ])('left during the upload and %s: the user is told, and text and files wait in that room only', async (_, end, frames) => {
    const view = field();
    type('Skickat före flytten');
    files.hold('remiss.pdf');
    let done!: (ok: boolean) => void;
    // The promise is settled from outside through `done`, which lets the test unmount the field
    // while the upload is still running.
    files.upload = () => new Promise((resolve, reject) => (done = (ok) => (ok ? resolve([stored('remiss.pdf')]) : reject(new Error('500')))));
    enter();
    await flush();
    // The page goes; its chat closes under the running upload.
    view.unmount();
    // A closed chat is what turns the ordinary error toast into keeping the draft for the room.
    chat.isClosed = true;
    end({ upload: (ok) => done(ok) });
    await flush();
    expect(chat.sent.map((m) => m.function)).toEqual(frames);
    expect(toasts).toEqual(['Meddelandet till "' + room().descriptionOrNames + '" kunde inte skickas. Det finns kvar i rummets skrivfält.']);
    const drafts = chatDrafts(rooms);
    // Another room's id finds nothing: the draft is stored under group 7 alone.
    expect(drafts.take(8)).toBeNull();
    // In the second case the upload succeeded and emptied the provider's list, yet the file is
    // still here, because sending copies the picked files before it uploads them.
    expect(drafts.take(7)).toEqual({ text: 'Skickat före flytten', files: [{ name: 'remiss.pdf' }] });
    expect(rooms.frames).toEqual([]);
  });

  it.each([
    [true, [{ function: 'visitedAt-V2', groupId: 7 }]],
    [false, []],
  ])('back on the page with the field in use (%s), the read marker goes out', (active, sent) => {
    // Visibility is pinned to visible in both cases, so `inputActive` alone decides whether the
    // marker is sent.
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    field(room(), active);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(rooms.frames).toEqual(sent);
    visible.mockRestore();
  });
});
