/*
 * Drives UnitPicker and InvitePage against the backend of signInWorld and checks both what the
 * screen says and which requests arrived. The first group mounts the picker on its own, after
 * signIn or signed out, to cover a client's automatic room, a free choice of role and failed
 * replies. The second starts from the query's id and follows the whole page to the accepted step,
 * or through a failed fetch and its retry. Checks that depend on a reply wait through settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { LoginSession } from '../../common/models/login/login-session';
import { pendingRedirect } from '../../common/models/login/pending-redirect';
import { Platform } from '../../common/platform/client-information';
import { Authorization } from '../../common/providers/authorization';
import { control, received, script, signInWorld } from '../../common/providers/authorization.test-support';
import { PathClient, PathPersonal } from '../../navigation/paths';
import { QueryParameters } from '../../navigation/query-parameters';
import { SEED_INVITATIONS } from '../../../test/backend/routes/public-flows';
import { InvitePage, ROOM_FAILED_TEXT, UnitPicker } from './invite-page';
import { PersonalData } from './invite-records';

const world = signInWorld();
/**
 * Repeats the check every 5 ms and passes as soon as it stops throwing; after 3 seconds the last
 * error fails the test.
 */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
/**
 * A function, so each call reads the room requests received up to that moment.
 */
const rooms = () => received(world.backend, '/user/conversations/create-with-invite');
/**
 * His id 101 and unit 2 come back as organizer and unitId in the room bodies checked below.
 */
const david = new PersonalData('David Dahl', 101, 2, 'Mottagning Söder');
const [davidInvite] = SEED_INVITATIONS;

/**
 * Person 200 is a client in these tests; person 100 has two units and can choose a role.
 */
async function signIn(personId: number) {
  await Authorization.authorize(LoginSession.fromJson(await control('/session', { personId })));
}

// The query parameters are shared by the whole module, so an id set in one test would otherwise
// reach the next.
beforeEach(() => {
  QueryParameters.set({});
});

describe('role choice', () => {
  it('a client\'s room is made once, even when effects run twice, and the client overview is remembered', async () => {
    await signIn(200);
    const onDone = vi.fn();
    // StrictMode runs mount effects twice in development, which would send two person requests if
    // the picker did not guard against it.
    render(
      <StrictMode>
        <UnitPicker inviter={david} onDone={onDone} />
      </StrictMode>,
    );
    expect(screen.getByText('Hämtar dina användaruppgifter')).toBeTruthy();
    await settle(() => expect(screen.getByText('Navigerar till tjänsten')).toBeTruthy());
    expect(received(world.backend, '/user/login/invite')).toHaveLength(1);
    expect(rooms()).toHaveLength(1);
    // The client side carries role 0 and no unit, while the organizer carries role 1 and the
    // inviter's unit, which is also the room's unit.
    expect(rooms()[0].values).toMatchObject({
      unitId: 2,
      organizer: { id: 101, role: 1, unitId: 2, isOrganizer: true },
      participant: { id: 200, role: 0, unitId: null, isOrganizer: false },
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Välj roll')).toBeNull();
    expect(pendingRedirect.value).toBe(PathClient.overview.path);
  });

  it('a row cannot send twice; a remembered path is kept', async () => {
    await signIn(100);
    // Set before the picker runs, so the path written after the room is made must not replace it.
    pendingRedirect.setIfEmpty('/app/personal/contacts');
    const onDone = vi.fn();
    // The delay keeps the room request open while the next taps arrive.
    await script({ method: 'POST', path: '/user/conversations/create-with-invite', body: true, delayMs: 50 });
    render(<UnitPicker inviter={david} onDone={onDone} />);
    const row = await screen.findByRole('button', { name: /Mottagning Söder/ });
    // The pattern drops leading word characters that stand right before a capital, so text from an
    // icon does not count: person_outlineKlient would become Klient, while Vårdcentralen Norr
    // stays whole.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent?.replace(/^\w+(?=[A-ZÅÄÖ])/, ''))).toEqual([
      'Vårdcentralen Norr',
      'Mottagning Söder',
      'Klient',
    ]);
    // Three taps with no wait between them, the last on another role. Only the first may send,
    // which the participant with role 1 and unit 2 confirms.
    fireEvent.click(row);
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: /Klient/ }));
    await settle(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(rooms()).toHaveLength(1);
    expect(rooms()[0].values).toMatchObject({ participant: { id: 100, role: 1, unitId: 2 } });
    expect(pendingRedirect.value).toBe('/app/personal/contacts');
  });

  // Only the JSON value true counts as a made room, so false, a truthy text and a 500 must all end
  // in the same message.
  it.each<[string, { status?: number; body: unknown }]>([
    ['false', { body: false }],
    ['a text', { body: 'ok' }],
    ['a server error', { status: 500, body: 'Serverfel' }],
  ])('a reply of %s keeps the picker with a message; the rows work again', async (_, reply) => {
    await signIn(100);
    const onDone = vi.fn();
    // The scripted reply has to answer the first request alone, since the second tap below expects
    // success.
    await script({ method: 'POST', path: '/user/conversations/create-with-invite', ...reply });
    render(<UnitPicker inviter={david} onDone={onDone} />);
    fireEvent.click(await screen.findByRole('button', { name: /Vårdcentralen Norr/ }));
    await settle(() => expect(screen.getByRole('alert').textContent).toBe(ROOM_FAILED_TEXT));
    expect(onDone).not.toHaveBeenCalled();
    // The path is remembered only after success, so a failed attempt must leave it empty.
    expect(pendingRedirect.value).toBeNull();
    const row = screen.getByRole('button', { name: /Vårdcentralen Norr/ }) as HTMLButtonElement;
    expect(row.disabled).toBe(false);
    fireEvent.click(row);
    await settle(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(pendingRedirect.value).toBe(PathPersonal.overview.path);
  });

  it('signed out, the person request fails: the picker says so and offers to try again', async () => {
    render(<UnitPicker inviter={david} onDone={() => {}} />);
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('Dina användaruppgifter kunde inte hämtas. Försök igen.'));
    expect(screen.getByRole('button', { name: 'Försök igen' })).toBeTruthy();
    expect(screen.queryByText('Navigerar till tjänsten')).toBeNull();
    // Without a person there is no participant to put in a room, so nothing may be posted.
    expect(rooms()).toHaveLength(0);
  });
});

describe('invitation page', () => {
  it('on a phone a client accepts with the BankID app and ends on the accepted step', async () => {
    Platform.setForTest({ systemName: 'Android' });
    // The scripted sign-in succeeds and yields person 200, a client, so the flow passes the picker
    // without a choice.
    await control('/bankid/script', { steps: ['success'], personId: 200, times: 1 });
    QueryParameters.set({ id: davidInvite.uuid });
    render(
      <StrictMode>
        <InvitePage />
      </StrictMode>,
    );
    const accept = screen.getByRole('button', { name: 'Acceptera' }) as HTMLButtonElement;
    // The button is there from the first render but stays disabled until the inviter has loaded.
    expect(accept.disabled).toBe(true);
    await settle(() => expect(screen.getByText('David Dahl vill skapa kontakt med dig. Via Lumo kan ni genomföra videomöten och skicka meddelanden.')).toBeTruthy());
    expect(received(world.backend, '/invite')).toHaveLength(1);
    // The button is looked up again, and the async act lets the updates that follow the tap settle
    // before the next check.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Acceptera' })));
    await settle(() => expect(screen.getByText('Kontaktförfrågan accepterad')).toBeTruthy());
    expect(world.launched).toHaveLength(1);
    expect(received(world.backend, '/v3/authentication/check')[0].values).toMatchObject({ payload: null });
    expect(rooms()).toHaveLength(1);
    expect(screen.getByText(/eller logga in på .+ på en dator\./)).toBeTruthy();
    // On a phone the flow ends inside the page at step 4; goToApp is left to desktop clients, so
    // no visit is recorded.
    expect(world.navigator.visits).toEqual([]);
  });

  it('an invitation that cannot be fetched says so and can be fetched again', async () => {
    await script({ path: '/invite', status: 500, body: 'Serverfel' });
    QueryParameters.set({ id: davidInvite.uuid });
    render(<InvitePage />);
    await settle(() => expect(screen.getByRole('alert').textContent).toMatch(/Inbjudan kunde inte hämtas/));
    // A failed fetch leaves no inviter, so there is nothing to accept until the retry succeeds.
    expect((screen.getByRole('button', { name: 'Acceptera' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Försök igen' }));
    await settle(() => expect(screen.getByRole('heading', { name: 'David Dahl' })).toBeTruthy());
    expect((screen.getByRole('button', { name: 'Acceptera' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
