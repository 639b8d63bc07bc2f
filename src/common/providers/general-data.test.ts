// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContactProvider, ContactType } from './contact-provider';
import { GeneralProvider } from './general-provider';
import { ImageManager } from './image-manager';
import { channelWorld, recordToasts, until } from './channel.test-support';
import { received, script } from './authorization.test-support';
import { extraPerson } from '../../../test/backend/seed';

/**
 * Shared by the tests below; each one signs in as person 100 before it builds the provider under
 * test. Requests are read back from `world.backend`, while frames and the 2.5 s fold move only
 * when a test drives `world.frames` or `world.clock`.
 */
const world = channelWorld();
const toasts = recordToasts();

/**
 * A list view whose distance to the end is fixed, however many rows arrive. With 0 a run can end
 * only by exhausting the group; with 196 the target is met from the start.
 */
const list = (extentAfter: number, hasClients = true) => ({ hasClients, extentAfter });

/** Runs a contacts load to its end, drawing a frame whenever the provider waits for one. */
async function settle<T>(run: Promise<T>): Promise<T> {
  // Awaiting `run` directly would hang, because the provider waits for a frame that comes only
  // from the flush in this loop. The outcome is wrapped as a value, so a rejection during the loop
  // is already handled and `done` is set on failure too.
  let done = false;
  const outcome = run.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  void outcome.then(() => (done = true));
  while (!done) {
    world.frames.flush();
    // Gives control back to the event loop; without it neither a reply nor the callback that sets
    // `done` could run, and the loop would spin forever.
    await new Promise((r) => setTimeout(r, 2));
  }
  const o = await outcome;
  // Throws the provider's own error again, so that callers can match its text with
  // `rejects.toThrow`.
  if (!o.ok) throw o.error;
  return o.value;
}

/** Thirty more clients of unit 1 than the seed holds. */
function crowd(): void {
  // Must run before the unit list is fetched, since the group's count comes with that list.
  for (let i = 0; i < 30; i++) {
    world.backend.state.persons.push(
      extraPerson({ id: 5000 + i, firstName: 'Klient', lastName: String(i + 1), socialSecurityNumber: String(196001010000 + i), permission: 'clientUser' }),
    );
  }
}

/** Rows of 48 px in a 300 px view scrolled to `offset`; the extent counts the rows drawn so far. */
function drawnList(contacts: ContactProvider, offset = 0) {
  // `extentAfter` is a getter, so each read sees the rows loaded by then and the current `offset`,
  // which a test may change to scroll. Before the units arrive it counts 0 rows and gives 0.
  return {
    hasClients: true,
    offset,
    get extentAfter() {
      const rows = contacts.units[0]?.client.length ?? 0;
      return Math.max(0, rows * 48 - 300 - this.offset);
    },
  };
}

/**
 * The offset of each person request in the order received, which shows both how many were sent and
 * where a later run resumed.
 */
const offsets = () => received(world.backend, '/personal/contact').map((r) => (r.values as { offset?: number } | null)?.offset);

describe('ContactProvider', () => {
  it('loads the units once, then one person per request until the list reaches 196 px beyond the view', async () => {
    await world.signIn(100);
    const contacts = new ContactProvider();
    await settle(contacts.fetchContact(list(0), ContactType.client, 1));
    expect(contacts.units.map((u) => [u.unitId, u.client.count, u.personal.count])).toEqual([[1, 2, 1], [2, 1, 2]]);
    expect(contacts.getUnit(1).client.persons.map((p) => p.id)).toEqual([200, 201]);
    // The distance is already 196, yet one person is loaded: a run requests first and measures
    // afterwards.
    await settle(contacts.fetchContact(list(196), ContactType.personal, 2));
    expect(contacts.getUnit(2).personal.length).toBe(1);
    // With no view attached there is nothing to measure, so the run adds a single person, the
    // second of two.
    await settle(contacts.fetchContact(list(0, false), ContactType.personal, 2));
    expect(contacts.getUnit(2).personal.length).toBe(2);
    // The group already holds 2 of 2, so this run sends nothing; the request list below ends at
    // personal offset 1.
    await settle(contacts.fetchContact(list(0), ContactType.personal, 2));
    expect(received(world.backend, '/personal/contact/unit')).toHaveLength(1);
    expect(received(world.backend, '/personal/contact').map((r) => [(r.values as Record<string, unknown>).role, (r.values as Record<string, unknown>).offset])).toEqual([
      ['client', 0], ['client', 1], ['personal', 0], ['personal', 1],
    ]);
    // Unit 9 is not in the unit list, and asking for it rejects instead of loading nothing
    // silently.
    await expect(settle(contacts.fetchContact(list(0), ContactType.client, 9))).rejects.toThrow();
  });

  it('a drawn list of rows stops at the first person that takes it 196 px beyond the view, and goes on from there', async () => {
    crowd();
    await world.signIn(100);
    const contacts = new ContactProvider();
    const view = drawnList(contacts);
    await settle(contacts.fetchContact(view, ContactType.client, 1));
    // Ten rows are 480 px, 180 beyond the view; the eleventh brings it to 228.
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Scrolls to the end of the eleven rows: 528 - 300 = 228, which leaves 0 beyond the view.
    // Fifteen rows would then give 720 - 528 = 192, just short of 196; the sixteenth gives 240,
    // hence the length of 16.
    view.offset = view.extentAfter;
    await settle(contacts.fetchContact(view, ContactType.client, 1));
    expect(contacts.getUnit(1).client).toMatchObject({ length: 16, loading: false });
  });

  it('runs that start together share one unit list and one loading run', async () => {
    await world.signIn(100);
    const contacts = new ContactProvider();
    // Both calls start before any reply. Separate runs would show up as a second person request or
    // as units listed twice.
    await settle(Promise.all([contacts.fetchContact(list(0, false), ContactType.client, 1), contacts.fetchContact(list(0, false), ContactType.client, 1)]));
    expect(received(world.backend, '/personal/contact/unit')).toHaveLength(1);
    expect(contacts.units.map((u) => u.unitId)).toEqual([1, 2]);
    expect(offsets()).toEqual([0]);
  });

  it('a failed request ends the run with its error, keeps what was loaded and frees the group for the next run', async () => {
    await world.signIn(100);
    const contacts = new ContactProvider();
    await settle(contacts.fetchContact(list(0, false), ContactType.client, 1));
    await script({ path: '/personal/contact', status: 500, body: 'fel' });
    await expect(settle(contacts.fetchContact(list(0), ContactType.client, 1))).rejects.toThrow('fel');
    // The person loaded earlier survives the error, and `loading` must be false again, or the next
    // run could not fetch the second one.
    expect(contacts.getUnit(1).client).toMatchObject({ length: 1, loading: false });
    await settle(contacts.fetchContact(list(0), ContactType.client, 1));
    expect(contacts.getUnit(1).client.length).toBe(2);
  });
});

describe('ImageManager', () => {
  it('asks once per unit, also when two ask in one frame, and keeps the reply\'s value', async () => {
    await world.signIn(100);
    const images = new ImageManager();
    let notified = 0;
    images.addListener(() => notified++);
    expect(images.getUnitImage(1).loading).toBe(true);
    // Asked again while the first request is still out; it must join that request, so two units
    // make two requests in total.
    images.getUnitImage(1);
    images.getUnitImage(2);
    await until(() => notified === 2, 'both replies');
    expect(received(world.backend, '/image/unitV2')).toHaveLength(2);
    expect(images.getUnitImage(1)).toMatchObject({ loading: false, value: world.backend.state.logos.get(1) });
    expect(images.getUnitImage(2)).toMatchObject({ loading: false, value: null });
  });

  it('a failed or unreadable fetch counts as no logo, so the placeholder shows instead of a spinner', async () => {
    await world.signIn(100);
    const images = new ImageManager();
    let notified = 0;
    images.addListener(() => notified++);
    await script({ method: 'GET', path: '/image/unitV2', status: 500, times: 1 });
    // Valid JSON of the wrong shape, so this covers a reply that arrives with success but cannot
    // be used.
    await script({ method: 'GET', path: '/image/unitV2', body: '[1]', contentType: 'application/json', times: 1 });
    images.getUnitImage(1);
    images.getUnitImage(2);
    await until(() => notified === 2, 'both failures');
    expect([images.getUnitImage(1), images.getUnitImage(2)]).toMatchObject([{ loading: false, value: null }, { loading: false, value: null }]);
    // Counted after the images were read again above, so it also shows that a failure is
    // remembered and not retried on each read.
    expect(received(world.backend, '/image/unitV2')).toHaveLength(2);
  });

  it('uploads and removes a logo as unit administrator; refused elsewhere', async () => {
    await world.signIn(100);
    const images = new ImageManager();
    await images.updateUnitImage(1, 'QUJD');
    await images.updateUnitImage(1, null);
    expect(images.getUnitImage(1).value).toBeNull();
    // A reply of `false` gives the failure toast without throwing, whereas the refused unit 2
    // rejects without a toast. That is why four calls leave three toasts.
    await script({ method: 'POST', path: '/admin/careunit/logo', body: false });
    await images.updateUnitImage(1, 'QUJD');
    await expect(images.updateUnitImage(2, 'QUJD')).rejects.toThrow();
    expect(toasts).toEqual(['ok Enhetens logo har uppdaterats.', 'ok Enhetens logo har tagits bort.', 'fail Misslyckades att uppdatera logo.']);
    expect(world.backend.state.logos.has(2)).toBe(false);
  });
});

describe('GeneralProvider', () => {
  const q = (options: number, answered: boolean) => ({
    options: Array.from({ length: options }, (_, i) => ({ id: i + 1, name: 'O' + i, count: 0 })),
    id: 4,
    question: 'Hur?',
    endAt: '2027-01-01T00:00:00',
    answered,
  });
  // Columns: reply body, whether the question is kept, its order and whether it is expanded. Order
  // 99 goes with the collapsed, answered question; the rows without a question still expect 1 and
  // expanded.
  it.each([
    ['two options, answered: kept, collapsed at the end', q(2, true), true, 99, false],
    ['two options, not answered', q(2, false), true, 1, true],
    ['one option, answered: not shown', q(1, true), false, 1, true],
    ['rating, not answered', q(0, false), true, 1, true],
    ['no question', {}, false, 1, true],
  ])('%s', async (_n, body, kept, order, expanded) => {
    await world.signIn(100);
    await script({ path: '/user/profile/questionV3', body });
    const g = new GeneralProvider();
    await g.getQuestion(100, 1);
    expect([g.question !== null, g.questionOrder, g.questionExpanded]).toEqual([kept, order, expanded]);
  });

  it('feature flags: only 1 enables; answers count locally and send without waiting; the card folds after 2.5 s', async () => {
    await world.signIn(100);
    const g = new GeneralProvider();
    // The value 2 is truthy, so a plain truth test on `enabled` would wrongly turn the feature on.
    await script({ path: '/feature-flags', body: [{ name: 'experimentalVideo', enabled: 2 }] });
    await g.getFeatureFlags();
    expect(g.isFeatureEnabled).toBe(false);
    await g.getQuestion(100, 1);
    g.incrementAnswer(1);
    expect(() => g.incrementAnswer(9)).toThrow();
    g.sendAnswer({ id: 1, personId: 100, optionId: 1 });
    // Checked right after `sendAnswer` returns, with no await between: the count and the answered
    // mark must not depend on the reply.
    expect([g.question!.options[0].count, g.question!.answered]).toEqual([4, true]);
    g.startQuestionTimer();
    // The two steps pin the limit: still open at 2499 ms, folded at 2500.
    world.clock.advance(2499);
    expect(g.questionExpanded).toBe(true);
    world.clock.advance(1);
    expect(g.questionExpanded).toBe(false);
    // The answer goes out in the background, so its arrival has to be waited for.
    await until(() => received(world.backend, '/user/profile/question').length === 1, 'answer sent');
  });
});
