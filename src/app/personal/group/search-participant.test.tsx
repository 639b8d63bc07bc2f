/*
 * Tests the participant search through the page as a user meets it, against the test back end and
 * a clock the test moves by hand. `open` signs in, draws the component and returns a `type` helper
 * that enters a text and waits for the search to arrive. The cases cover choosing a person, moving
 * with the arrow keys and the two kinds of failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { channelWorld, recordToasts, until } from '../../../common/providers/channel.test-support';
import { received, script } from '../../../common/providers/authorization.test-support';
import { Identification } from '../../../common/providers/identification';
import { GroupPerson } from '../../../common/models/group';
import { SEARCH_FAILED } from '../../../common/widgets/search/search-failed';
import { INVITE_FAILED, SearchParticipant } from './member-controls';

const world = channelWorld();
const toasts = recordToasts();

async function open(opts: { present?: GroupPerson[]; onInviteSocial?: () => Promise<void> } = {}) {
  await world.signIn(100);
  // The selected unit decides which staff count as external, so it must be set before the
  // component is drawn.
  Identification.settings.setPrimaryUnit();
  const onInvite = vi.fn();
  const onInviteSocial = vi.fn(opts.onInviteSocial ?? (async () => {}));
  render(<SearchParticipant unitId={1} enabled onInvite={onInvite} onInviteSocial={onInviteSocial} present={opts.present ?? []} autofocus />);
  const field = screen.getByRole('textbox', { name: 'Lägg till:' });
  const type = async (text: string) => {
    fireEvent.input(field, { target: { value: text } });
    // The search starts after 500 ms of quiet.
    act(() => world.clock.advance(500));
    // Satisfied as soon as one search has arrived, so it suits a test that types once. The hits
    // may come later, which is why the tests wait separately for the panel.
    await until(() => received(world.backend, '/personal/person/groupSearch').length > 0, 'search');
    await act(async () => {});
  };
  return { field, type, onInvite, onInviteSocial };
}

/**
 * Looked up in the whole document at each call, because the drop-down is drawn in the overlay
 * layer and not inside the field.
 */
const panel = () => document.querySelector('[data-search-panel]') as HTMLElement;
/** Each row of a section as its name, and "disabled" for a row that cannot be chosen. */
const section = (name: string) =>
  [...within(panel()).getByRole('group', { name }).querySelectorAll('[data-person-tile]')].map(
    (row) => row.querySelector('[data-person-name]')!.textContent + (row.getAttribute('aria-disabled') === 'true' ? ' disabled' : ''),
  );

describe('SearchParticipant', () => {
  it('searches after the pause, lists own contacts and external staff, and adds the chosen person', async () => {
    // Eva is in the room already.
    const { field, type, onInvite } = await open({ present: [GroupPerson.client(201, '198507072381')] });
    // The spaces check the trimming: the back end is to receive "a".
    await type(' a ');
    await until(() => !!panel()?.querySelector('[data-search-result]'), 'results');
    expect(received(world.backend, '/personal/person/groupSearch').map((r) => r.values)).toMatchObject([{ search: 'a', unit: 1 }]);
    // Eva's row is disabled because her number is among those present. David is staff of unit 2
    // while another unit is selected, so he is listed as external.
    expect(section('Dina kontakter')).toEqual(['Eva Ek disabled']);
    expect(section('Extern personal')).toEqual(['David Dahl']);
    const row = (name: string) => within(panel()).getByText(name).closest('[data-person-tile]')!;
    // A tap on a disabled row must not reach onInvite; the next tap, on David, shows that an
    // enabled row does.
    fireEvent.click(row('Eva Ek'));
    expect(onInvite).not.toHaveBeenCalled();
    fireEvent.click(row('David Dahl'));
    expect(onInvite.mock.calls.map(([p]) => [p.id, p.unit?.id])).toEqual([[101, 2]]);
    // Choosing a person resets the field, ready for the next search.
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('the arrow keys lead from the field through the drop-down\'s rows and back; Enter chooses', async () => {
    const { field, type, onInvite } = await open();
    await type('a');
    await until(() => !!panel()?.querySelector('[data-search-result]'), 'results');
    const tiles = [...panel().querySelectorAll<HTMLElement>('[data-person-tile]')];
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(tiles[0]);
    fireEvent.keyDown(tiles[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(tiles[1]);
    // Two steps up: from the second row to the first, and from the first back to the field.
    fireEvent.keyDown(tiles[1], { key: 'ArrowUp' });
    fireEvent.keyDown(tiles[0], { key: 'ArrowUp' });
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(tiles[0], { key: 'Enter' });
    expect(onInvite).toHaveBeenCalledTimes(1);
    // The chosen row vanishes with the results, so the focus has to be moved to the field
    // explicitly.
    expect(document.activeElement).toBe(field);
  });

  it('a failed search says so instead of "no hits"; a failed new contact is reported with a toast', async () => {
    // A plain Error and not a LumoApiError, so the toast is expected to show the general
    // INVITE_FAILED text instead of "nej".
    const { type, onInviteSocial } = await open({ onInviteSocial: async () => Promise.reject(new Error('nej')) });
    // Scripted before typing, since the answer must be in place when the search is sent. It
    // applies to one request only.
    await script({ method: 'GET', path: '/personal/person/groupSearch', status: 500, times: 1 });
    await type('eva');
    await until(() => !!panel()?.querySelector('[role=alert]'), 'failure');
    expect(within(panel()).getByRole('alert').textContent).toBe(SEARCH_FAILED);
    expect(panel().textContent).not.toContain('gav inga träffar');
    // The row for a new contact still works after a failed search and passes on the typed text
    // with the unit from the props.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Skapa ny kontakt' }));
    expect(onInviteSocial).toHaveBeenCalledWith('eva', 1);
    await until(() => toasts.length > 0, 'toast');
    expect(toasts).toEqual(['fail ' + INVITE_FAILED]);
  });
});
