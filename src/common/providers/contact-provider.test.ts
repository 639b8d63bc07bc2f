// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContactProvider, ContactType, type ContactScrollPosition } from './contact-provider';
import { channelWorld } from './channel.test-support';
import { received, script } from './authorization.test-support';

const world = channelWorld();
const ROW = 48;
const VIEW = 300;

/** Thirty more clients of unit 1 than the seed holds. */
function crowd(): void {
  // The fullest list in these cases holds 16 rows, so with thirty more clients a run ends on the
  // list's extent and not on the unit's count.
  for (let i = 0; i < 30; i++) {
    world.backend.state.persons.push({
      id: 5000 + i,
      firstName: 'Klient',
      lastName: String(i + 1),
      socialSecurityNumber: String(196001010000 + i),
      email: null,
      phonePrefix: null,
      phoneNumber: null,
      colorIndex: 0,
      permissions: [{ unitId: 1, permission: 'clientUser' }],
      agreement: true,
    });
  }
}

/** A list of fixed rows in a 300 px view, scrolled to `offset`; it reads the rows drawn so far. */
function listOf(provider: ContactProvider, offset = 0): ContactScrollPosition & { offset: number } {
  return {
    hasClients: true,
    offset,
    // A getter, because fetchContact reads the extent again after each drawn person; a plain
    // number would stay at 0 and the run would load the whole group. Until the unit list has
    // arrived there are no rows, and it answers 0.
    get extentAfter() {
      const rows = provider.units[0]?.client.length ?? 0;
      return Math.max(0, rows * ROW - VIEW - this.offset);
    },
  };
}

/** Runs a load to its end, drawing a frame whenever the provider waits for one. */
async function settle<T>(run: Promise<T>): Promise<T> {
  let done = false;
  // Both endings become plain values, so a rejection that comes while the loop below is still
  // flushing frames is already handled; it is thrown again at the end.
  const outcome = run.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  void outcome.then(() => (done = true));
  while (!done) {
    world.frames.flush();
    // The short real pause lets a reply arrive; the provider then asks for its next frame, which a
    // later turn of the loop flushes.
    await new Promise((r) => setTimeout(r, 2));
  }
  const o = await outcome;
  if (!o.ok) throw o.error;
  return o.value;
}

const offsets = () => received(world.backend, '/personal/contact').map((r) => (r.values as { offset?: number } | null)?.offset);

describe('ContactProvider', () => {
  it('loads one person per request until the drawn list reaches 196 px beyond the view, and goes on from there', async () => {
    crowd();
    await world.signIn(100);
    const contacts = new ContactProvider();
    const list = listOf(contacts);
    await settle(contacts.fetchContact(list, ContactType.client, 1));
    // 10 rows are 480 px, 180 beyond the view; the 11th brings it to 228.
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Scrolling by 228 brings the extent to 0. With 15 rows it is 720 - 300 - 228 = 192, just
    // short of 196, and the 16th makes it 240, so the run stops there.
    list.offset = list.extentAfter;
    await settle(contacts.fetchContact(list, ContactType.client, 1));
    expect(contacts.getUnit(1).client.length).toBe(16);
    expect(contacts.getUnit(1).client.loading).toBe(false);
  });

  it('runs that start together share one unit list and one loading run; a list without a view stops after one person', async () => {
    crowd();
    await world.signIn(100);
    const contacts = new ContactProvider();
    const detached = { hasClients: false, extentAfter: 0 };
    // Whichever run resumes first sets `loading` before it awaits anything more, so the other
    // returns at that flag and offset 0 is asked for once.
    await settle(Promise.all([contacts.fetchContact(detached, ContactType.client, 1), contacts.fetchContact(detached, ContactType.client, 1)]));
    expect(received(world.backend, '/personal/contact/unit')).toHaveLength(1);
    expect(contacts.units.map((u) => u.unitId)).toEqual([1, 2]);
    expect(offsets()).toEqual([0]);
  });

  it('a refused request keeps what was loaded and releases the group for the next run', async () => {
    crowd();
    await world.signIn(100);
    const contacts = new ContactProvider();
    await settle(contacts.fetchContact({ hasClients: false, extentAfter: 0 }, ContactType.client, 1));
    await script({ method: 'GET', path: '/personal/contact', status: 500 });
    await expect(settle(contacts.fetchContact(listOf(contacts), ContactType.client, 1))).rejects.toThrow();
    expect(contacts.getUnit(1).client).toMatchObject({ length: 1, loading: false });
    await settle(contacts.fetchContact(listOf(contacts), ContactType.client, 1));
    // Offset 1 appears twice: the refused request added no person, so the next run starts from the
    // group's length, which is still 1.
    expect(offsets()).toEqual([0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
