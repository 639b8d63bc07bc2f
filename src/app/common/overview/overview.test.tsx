/*
 * Renders the overview page inside its real providers, connected to a test backend, and checks
 * both what the page shows and what the backend receives. Each test first changes the backend
 * state it needs, then calls `visit`, which signs in, waits for the providers to load and mounts
 * the page. Assertions read the DOM by role and label, the frames of a channel by its path prefix,
 * and the recorded requests. The providers to dispose of and the failure toasts live in module
 * variables, which the cleanup and the next visit reset. Work that ends in a promise is awaited
 * with `settle`, and work that crosses the backend with `until`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { ReactNode } from 'react';
import { channelLog } from '../../../../test/backend/routes/channels.ts';
import { channelWorld, until } from '../../../common/providers/channel.test-support';
import { received, script } from '../../../common/providers/authorization.test-support';
import { GroupProvider } from '../../../common/providers/group-provider';
import { UnitProvider } from '../../../common/providers/unit-provider';
import { NotificationProvider } from '../../../common/providers/notification-provider';
import { GeneralProvider } from '../../../common/providers/general-provider';
import { Identification } from '../../../common/providers/identification';
import { GeneralProviderContext, GroupProviderContext, NotificationProviderContext, SettingsContext, SettingsProviderContext, UnitProviderContext } from '../../session-contexts';
import { SettingsProvider } from '../../../common/providers/settings-provider';
import { UserStatus } from '../../../common/models/user-status';
import { ScreenTypeContext, type ScreenType } from '../../../common/styles/screen-type';
import { LumoDialogButton, type LumoDialogItem } from '../../../common/widgets/dialog';
import { OverlayHost } from '../../../common/widgets/overlay/overlay-host';
import { AppInterface } from '../../../interface';
import type { AssignmentPages } from './assignment';
import { STAFF_LOAD_FAILED } from './assignment';
import type { InviteLinks } from './invite-links';
import { OverviewKitContext } from './overview-services';
import { OverviewPage } from './overview-page';

/**
 * Shared by all the tests here: it supplies the backend, its clock and the sign-in. State has to
 * be changed before `visit`, because the providers load from it there.
 */
const world = channelWorld();
let owned: Array<{ dispose(): void }> = [];
let toasts: string[] = [];
/**
 * A no-op until `visit` attaches the toast listener, so the cleanup can call it even when a visit
 * fails earlier.
 */
let detachToast: () => void = () => {};

// The list is emptied after the disposal, so a provider from one test is not disposed of again
// after the next.
afterEach(() => {
  for (const p of owned) p.dispose();
  owned = [];
  detachToast();
});

/**
 * Stands in for every route but the overview, so a test can compare the path and query the page
 * navigated to as one string.
 */
function Where() {
  const l = useLocation();
  return <p data-testid="where">{l.pathname + l.search}</p>;
}

/**
 * What a test needs after mounting: the providers whose state it changes or reads, and the frames
 * sent on a channel.
 */
interface Visit {
  groups: GroupProvider;
  presence: SettingsProvider;
  units: UnitProvider;
  general: GeneralProvider;
  frames: (prefix: string) => Array<Record<string, unknown>>;
}

/**
 * Signs the person in, connects one provider per channel and mounts the page under the given root.
 * It returns only when the data is loaded, so tests can query the first render without waiting.
 */
async function visit(personId: number, root: 'client' | 'personal', opts: { screen?: ScreenType; kit?: Partial<AssignmentPages & InviteLinks> } = {}): Promise<Visit> {
  await world.signIn(personId);
  // The staff root needs a selected unit before the page is drawn; staff tests therefore start at
  // Vårdcentralen Norr and switch units from there.
  if (root === 'personal') Identification.settings.setPrimaryUnit();
  const ws = world.ws;
  const groups = new GroupProvider(ws + '/groupV3/' + personId);
  const units = new UnitProvider(ws + '/unit/' + personId);
  const notifications = new NotificationProvider(ws + '/notificationV2/' + personId);
  const general = new GeneralProvider();
  const presence = new SettingsProvider(ws + '/profileV3/' + personId);
  // Registered before the first wait, so the providers are still disposed of when loading fails.
  owned.push(groups, units, notifications, general, presence);
  await groups.ready;
  await units.getCareUnitMessages(personId);
  await general.getQuestion(personId, root === 'personal' ? 1 : 0);
  // Frames are asserted later, so the channels must be open before the first tap.
  await until(() => units.connected && notifications.connected && presence.connected, 'channels');
  toasts = [];
  // Only failures are collected. The callback reads the `toasts` variable when it runs, so it
  // writes to the array this visit has just created.
  detachToast = AppInterface.appToastKey.attach({ success: () => {}, failed: (t) => toasts.push(t), notify: () => {}, action: () => {} });
  // One object fills both halves of the overview kit. The test's own entries are spread last, so
  // they replace single fakes and leave the others in place.
  const kit = { ...fakeKit(), ...opts.kit };
  const wrap = (page: ReactNode) => (
    <SettingsContext.Provider value={Identification.settings}>
      <SettingsProviderContext.Provider value={presence}>
      <GroupProviderContext.Provider value={groups}>
        <UnitProviderContext.Provider value={units}>
          <NotificationProviderContext.Provider value={notifications}>
            <GeneralProviderContext.Provider value={general}>
              <OverviewKitContext.Provider value={{ assignmentPages: kit, inviteLinks: kit }}>{page}</OverviewKitContext.Provider>
            </GeneralProviderContext.Provider>
          </NotificationProviderContext.Provider>
        </UnitProviderContext.Provider>
      </GroupProviderContext.Provider>
      </SettingsProviderContext.Provider>
    </SettingsContext.Provider>
  );
  // The overlay host sits beside the router instead of inside the page, so it stays mounted when
  // navigation swaps the page for `Where`.
  render(
    <ScreenTypeContext.Provider value={opts.screen ?? 'large'}>
      <MemoryRouter initialEntries={['/app/' + root + '/overview']}>
        <Routes>
          <Route path="/app/:root/overview" element={wrap(<OverviewPage />)} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
      <OverlayHost />
    </ScreenTypeContext.Provider>,
  );
  // Reads the log anew at each call, so a later call includes frames that have arrived since. The
  // prefix picks the channel, for example '/unit/'.
  const frames = (prefix: string) =>
    channelLog(world.backend)
      .frames.filter((f) => f.path.startsWith(prefix))
      .map((f) => f.frame as Record<string, unknown>);
  return { groups, presence, units, general, frames };
}

/**
 * The title is also the body text, so tests look for the dialog's heading by role; a search by
 * text would match twice. Without its own buttons the page can only be cancelled.
 */
function page(title: string, buttons: (c: Parameters<LumoDialogItem<unknown>['buttons']>[0]) => LumoDialogButton<unknown>[] = () => [LumoDialogButton.cancel()]): LumoDialogItem<unknown> {
  return { title, content: () => <p>{title}</p>, buttons };
}

/** Pages that only show their titles; each records what it was given. */
function fakeKit(): AssignmentPages & InviteLinks {
  // The two invite pages share a title, so a test that must tell them apart replaces them.
  // `generateLink` resolves without ever offering a choice.
  return {
    assignMessage: () => page('Meddelande till mottagningen'),
    assignCaregiver: async () => page('Tilldela ansvar'),
    assignConfirmation: () => page('Ansvar tilldelat'),
    generateLink: async () => {},
    smsInvite: () => page('Skicka inbjudan'),
    emailInvite: () => page('Skicka inbjudan'),
  };
}

/**
 * Throws when the region is missing, so tests for an absent section use `queryByRole` instead.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Keeps message rows, which carry a read state, and buttons inside a room's wrapper; other buttons
 * in the region are left out.
 */
const rowsOf = (name: string) => within(section(name)).queryAllByRole('button').filter((b) => b.hasAttribute('data-lumo-read') || b.closest('[data-lumo-room]'));
/**
 * An empty async act lets promises that are already resolved run on and React redraw. It does not
 * move the test clock or wait for the backend.
 */
const settle = () => act(async () => {});

describe('the staff overview', () => {
  it('shows the unit, the rooms of the selected unit, and the reception only where the user administers', async () => {
    await visit(100, 'personal');
    expect(screen.getByRole('heading', { name: 'Anna Andersson' })).toBeTruthy();
    expect(screen.getByText('VÅRDCENTRALEN NORR')).toBeTruthy();
    // A function, because the list is read again after the unit changes. The order counts: room 2
    // comes before room 1.
    const rooms = () => [...section('AKTIVA RUM').querySelectorAll('[data-lumo-room]')].map((r) => r.getAttribute('data-lumo-room'));
    expect(rooms()).toEqual(['2', '1']);
    // Two conversations to unit 1, newest first; the one with an unread message is marked.
    const inbox = rowsOf('MEDDELANDEN TILL MOTTAGNINGEN');
    expect(inbox.map((r) => [r.getAttribute('aria-label'), r.getAttribute('data-lumo-read')])).toEqual([
      ['Eva Ek, Klient', 'unread'],
      ['Bertil Berg, Klient', 'unread'],
    ]);
    // The second unit has only room 3, and the user does not administer it, so the whole reception
    // region must go, not just its rows.
    await act(async () => Identification.settings.selectUnit(Identification.settings.personalUnits[1]));
    expect(rooms()).toEqual(['3']);
    expect(screen.getByText('MOTTAGNING SÖDER')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'MEDDELANDEN TILL MOTTAGNINGEN' })).toBeNull();
  });

  it('the user\'s own presence dot shows what the client last reported', async () => {
    const { presence } = await visit(100, 'personal');
    // The search is limited to the heading's parent, so an image with a label elsewhere on the
    // page cannot be taken for the user's own dot.
    const own = () => within(screen.getByRole('heading', { name: 'Anna Andersson' }).parentElement!).getByRole('img').getAttribute('aria-label');
    expect(own()).toBe('Online');
    act(() => presence.setStatus(UserStatus.inactive));
    expect(own()).toBe('Inaktiv');
  });

  it('a room row opens its chat', async () => {
    await visit(100, 'personal');
    // The attribute sits on a plain wrapper; the tap handler belongs to the button inside it, so
    // the click is aimed there.
    fireEvent.click(section('AKTIVA RUM').querySelector('[data-lumo-room="1"] [role=button]')!);
    expect(screen.getByTestId('where').textContent).toBe('/app/personal/chat?groupId=1&chatId=00000001-c0de-4c0d-8c0d-000000000001');
  });

  it('"Nytt rum" opens the room creation', async () => {
    await visit(100, 'personal');
    fireEvent.click(screen.getByRole('button', { name: 'Nytt rum' }));
    await settle();
    expect(screen.getByTestId('where').textContent).toBe('/app/personal/conversation-create');
  });

  it('a small screen shows no unit picture or name, and the boxes in one column by order', async () => {
    await visit(100, 'personal', { screen: 'small' });
    expect(screen.queryByText('VÅRDCENTRALEN NORR')).toBeNull();
    // A box names itself by one attribute and a card by another, so both are read to get the full
    // column in document order.
    const order = [...document.querySelectorAll('[data-lumo-dashboard="column"] > *')].map(
      (e) => e.getAttribute('data-lumo-box') ?? e.getAttribute('data-lumo-card'),
    );
    expect(order).toEqual(['question', 'inbox', 'rooms', 'how-it-works']);
  });

  it('an answered poll goes last, starts folded, shows its results and takes no second vote', async () => {
    // Done before the visit, so that the question arrives already answered by this user.
    world.backend.state.questions[0].answeredBy.push(100);
    const v = await visit(100, 'personal', { screen: 'medium' });
    const order = [...document.querySelectorAll('[data-lumo-dashboard="column"] > *')].map(
      (e) => e.getAttribute('data-lumo-box') ?? e.getAttribute('data-lumo-card'),
    );
    expect(order).toEqual(['inbox', 'rooms', 'how-it-works', 'question']);
    fireEvent.click(screen.getByRole('button', { name: 'Visa din åsikt' }));
    // Three of the four votes are for "Bra", which gives 75.0%. The user's earlier answer is part
    // of those four, so nothing is added.
    expect(screen.getByRole('button', { name: 'Bra' }).textContent).toBe('Bra 75.0%');
    fireEvent.click(screen.getByRole('button', { name: 'Bra' }));
    // The tap on an answered poll leaves the count at three and sends no request.
    expect(v.general.question!.options[0].count).toBe(3);
    expect(received(world.backend, '/user/profile/question')).toHaveLength(0);
  });
});

describe('the poll', () => {
  it('one tap votes once, shows the shares, sends the answer and folds 2.5 s later', async () => {
    const v = await visit(100, 'personal');
    const bra = screen.getByRole('button', { name: 'Bra' });
    // Before the vote the button holds only its name, so the shares are not given away.
    expect(bra.textContent).toBe('Bra');
    // The days left depend on the clock and are matched as any number; the four votes are fixed.
    expect(screen.getByText(/^4 röster - \d+ dagar kvar$/)).toBeTruthy();
    fireEvent.click(bra);
    // The second tap must be ignored. One vote makes 4 of 5, or 80.0%; if both counted it would be
    // 5 of 6, or 83.3%.
    fireEvent.click(bra);
    expect(bra.textContent).toBe('Bra 80.0%');
    expect(screen.getByRole('button', { name: 'Dåliga' }).textContent).toBe('Dåliga 20.0%');
    await until(() => received(world.backend, '/user/profile/question').length === 1, 'answer');
    expect(received(world.backend, '/user/profile/question')[0].values).toMatchObject({ id: 1, personId: 100, optionId: 1 });
    // Moves the test clock to the moment the timer started by the vote is due, so the fold is
    // checked without real waiting.
    act(() => world.clock.advance(2500));
    expect(v.general.questionExpanded).toBe(false);
    expect(screen.getByRole('button', { name: 'Visa din åsikt' })).toBeTruthy();
  });

  it('a failed answer is reported; the vote stays', async () => {
    await visit(100, 'personal');
    // Only the PUT of the answer is made to fail, after the question has been loaded.
    await script({ method: 'PUT', path: '/user/profile/question', status: 500, body: 'nej' });
    fireEvent.click(screen.getByRole('button', { name: 'Dåliga' }));
    await until(() => toasts.length === 1, 'toast');
    expect(toasts).toEqual(['Ditt svar kunde inte skickas.']);
    // The local vote is not rolled back: "Dåliga" went from 1 of 4 to 2 of 5, which is 40.0%.
    expect(screen.getByRole('button', { name: 'Dåliga' }).textContent).toBe('Dåliga 40.0%');
  });

  it('a rating question: "Avbryt" sends nothing and keeps the card; "Skicka" sends the rating and the card goes', async () => {
    // A question without options is drawn with stars instead of poll buttons. It is changed before
    // the visit so that it loads in that form.
    world.backend.state.questions[0].options = [];
    await visit(100, 'personal');
    fireEvent.click(screen.getAllByRole('radio', { name: '3 av 5' })[0]);
    await settle();
    // Looked up at each use, since the dialog closes, opens again and changes its page during the
    // test.
    const dialog = () => screen.getByRole('dialog');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Hur upplever du videomötena?');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Avbryt' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    const card = screen.getByRole('region', { name: 'DIN ÅSIKT' });
    // The star tapped before the cancel must not stay lit; the card draws fresh stars once the
    // dialog has ended.
    expect(within(card).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    fireEvent.click(within(card).getByRole('radio', { name: '4 av 5' }));
    await settle();
    // Longer than the limit on purpose: of the 1200 characters, the first 1000 are sent.
    fireEvent.input(within(dialog()).getByRole('textbox'), { target: { value: 'x'.repeat(1200) } });
    // The consent starts checked, so a single click turns it off and `contactAllowed` is sent as
    // false.
    fireEvent.click(within(dialog()).getByRole('checkbox'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Skicka' }));
    await settle();
    expect(within(dialog()).getByRole('heading').textContent).toBe('Tack för din feedback!');
    // The card is already gone while the thanks are still showing, because sending clears the
    // question.
    expect(screen.queryByRole('region', { name: 'DIN ÅSIKT' })).toBeNull();
    await until(() => received(world.backend, '/user/profile/question').length === 1, 'rating');
    expect(received(world.backend, '/user/profile/question')[0].values).toMatchObject({ id: 1, personId: 100, rate: 4, message: 'x'.repeat(1000), contactAllowed: false });
  });
});

describe('the reception', () => {
  it('marks the messages read at the tap, before the staff list is in; a failed load says so and opens nothing', async () => {
    // Set anew by each call of `assignCaregiver`, so it settles the load belonging to the latest
    // tap.
    let finish!: (fail: boolean) => void;
    const v = await visit(100, 'personal', {
      kit: {
        assignCaregiver: () =>
          new Promise((resolve, reject) => {
            finish = (fail) => (fail ? reject(new Error('500')) : resolve(page('Tilldela ansvar')));
          }),
      },
    });
    const eva = () => rowsOf('MEDDELANDEN TILL MOTTAGNINGEN')[0];
    fireEvent.click(eva());
    await settle();
    // The staff list is still on its way: the row is read and the frame is out.
    expect(eva().getAttribute('data-lumo-read')).toBe('read');
    await until(() => v.frames('/unit/').length === 1, 'read frame');
    // The comparison is exact: one frame, naming only Eva's unread message.
    expect(v.frames('/unit/')).toEqual([{ function: 'read', ids: [3], personId: 100 }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => finish(true));
    await settle();
    expect(toasts).toEqual([STAFF_LOAD_FAILED]);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(eva());
    // Called straight after the tap, so the tap itself must have started a new load. The first
    // promise is already rejected and would ignore a second settling.
    act(() => finish(false));
    await settle();
    // The message page opens first; the staff list was needed beforehand, although its own page is
    // not the one on top.
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Meddelande till mottagningen');
  });

  it('"Ta bort" asks first; only "Ta bort" asks the channel, and the row goes when the channel confirms', async () => {
    let remove: ((ids: unknown[]) => unknown) | null = null;
    const v = await visit(100, 'personal', {
      kit: {
        assignMessage: (c, onRemove) => {
          // Keeps the page's removal callback with the messages of the opened conversation, so the
          // test can ask for the removal itself. The argument given to `remove` later is not used.
          remove = () => onRemove(c.messages);
          return page('Meddelande till mottagningen');
        },
      },
    });
    fireEvent.click(rowsOf('MEDDELANDEN TILL MOTTAGNINGEN')[1]);
    await settle();
    // Closes the message page, so the next dialog found is the question about removal.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Avbryt' }));
    await settle();
    act(() => void remove!([]));
    await settle();
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Ta bort meddelande');
    // Declining here must send nothing; the single remove frame expected at the end proves it.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Avbryt' }));
    await settle();
    act(() => void remove!([]));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ta bort' }));
    await until(() => v.units.messages.length === 2, 'removed');
    await settle();
    // Opening the unread conversation also sends a read frame, so only removals are compared. Both
    // of Bertil's messages go in one frame.
    expect(v.frames('/unit/').filter((f) => f.function === 'remove')).toEqual([{ function: 'remove', ids: [1, 2] }]);
    expect(rowsOf('MEDDELANDEN TILL MOTTAGNINGEN').map((r) => r.getAttribute('aria-label'))).toEqual(['Eva Ek, Klient']);
  });
});

describe('the client overview', () => {
  it('greets the client, lists the waiting conversations per unit and shows what was sent', async () => {
    // Gives the client a second conversation, at another unit, before the page loads. It is the
    // newer one and so is listed first.
    await world.control('/inbox/add', { unitId: 2, clientId: 200, message: 'Till Söder' });
    await visit(200, 'client');
    expect(screen.getByRole('heading', { name: 'Hej, Bertil!' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'MEDDELANDEN TILL MOTTAGNINGEN' })).toBeNull();
    const waiting = rowsOf('VÄNTAR SVAR');
    expect(waiting.map((r) => r.getAttribute('aria-label'))).toEqual(['Mottagning Söder, Väntar svar', 'Vårdcentralen Norr, Väntar svar']);
    // The client's own waiting messages are never marked as unread.
    expect(waiting.every((r) => r.getAttribute('data-lumo-read') === 'read')).toBe(true);
    fireEvent.click(waiting[1]);
    await settle();
    const dialog = screen.getByRole('dialog');
    // The title holds a line break, which `textContent` keeps.
    expect(within(dialog).getByRole('heading').textContent).toBe('Väntar svar från\nVårdcentralen Norr');
    expect(within(dialog).getByText('Kan ni ringa mig efter lunch?')).toBeTruthy();
    expect(within(dialog).getByText('Vad händer nu?')).toBeTruthy();
    // Rooms where the own entry is a client without unit.
    expect([...section('AKTIVA RUM').querySelectorAll('[data-lumo-room]')].map((r) => r.getAttribute('data-lumo-room'))).toEqual(['2', '1']);
  });

  it('a client who has written nothing sees no inbox section', async () => {
    // Emptied before the visit; with no conversation the section's region is left out altogether.
    world.backend.state.inbox = [];
    await visit(200, 'client');
    expect(screen.queryByRole('region', { name: 'VÄNTAR SVAR' })).toBeNull();
  });
});

describe('"Bjud in"', () => {
  it('sends the link as notification 25 with the selected unit, by e-mail or SMS; a failed link says so', async () => {
    // The fakes store the page's callbacks in these variables, so the test decides when a choice
    // is made and when an address is sent.
    let choose: (choice: { index: number; url: string }) => void = () => {};
    let unitAsked = 0;
    let failLink = false;
    let sent: ((value: string) => void) | null = null;
    const v = await visit(100, 'personal', {
      kit: {
        generateLink: async (onChoice, unitId) => {
          // Thrown inside an async function, so the page sees a rejected promise. The flag is read
          // at each call, which lets one visit cover both outcomes.
          if (failLink) throw new Error('nej');
          unitAsked = unitId;
          choose = onChoice;
        },
        emailInvite: (onSend) => {
          sent = onSend;
          return page('Skicka inbjudan');
        },
        smsInvite: (onSend) => {
          sent = onSend;
          return page('Skicka inbjudan');
        },
      },
    });
    await act(async () => Identification.settings.selectUnit(Identification.settings.personalUnits[1]));
    fireEvent.click(screen.getByRole('button', { name: 'Bjud in' }));
    await settle();
    expect(unitAsked).toBe(2);
    // Choice 0 leads to the e-mail page and choice 1 to the SMS page. Each page replaces `sent`,
    // so the page must open during the choice for the next line to reach the right callback.
    act(() => choose({ index: 0, url: 'https://app.lumo.test/invite?id=u1' }));
    await settle();
    act(() => sent!('ny@example.se'));
    act(() => choose({ index: 1, url: 'https://app.lumo.test/invite?id=u1' }));
    act(() => sent!('+46701112233'));
    await until(() => v.frames('/notificationV2/').length === 2, 'notifications');
    // Each invitation fills either `email` or `mobile` and leaves the other null, and names the
    // unit selected at the time.
    expect(v.frames('/notificationV2/')).toEqual([
      { type: 'single', from: 100, to: null, email: 'ny@example.se', mobile: null, id: 25, extra: { unit: 'Mottagning Söder', url: 'https://app.lumo.test/invite?id=u1' } },
      { type: 'single', from: 100, to: null, email: null, mobile: '+46701112233', id: 25, extra: { unit: 'Mottagning Söder', url: 'https://app.lumo.test/invite?id=u1' } },
    ]);
    failLink = true;
    fireEvent.click(screen.getByRole('button', { name: 'Bjud in' }));
    // Exactly one toast also shows that the two invitations sent before it reported no failure.
    await until(() => toasts.length === 1, 'toast');
    expect(toasts).toEqual(['Kunde inte skapa en inbjudningslänk. Försök igen.']);
  });
});
