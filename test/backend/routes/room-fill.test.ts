// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';

const server = startTestServer();

describe('filling a unit with rooms', () => {
  it('gives the staff member the rooms on the rooms channel, newest first, with clients of the unit', async () => {
    // With a count of 12 the rooms have indexes 0 to 11, which decide the group, name and activity
    // counts checked below.
    const ids = (await server.control('/rooms/fill', { personId: 100, unitId: 2, count: 12 })) as number[];
    expect(ids).toHaveLength(12);
    // Opened after the fill, because the first frame carries the rooms as they stand when the
    // channel opens.
    const channel = await server.channel('/groupV3/100', { firstFrame: true });
    // The person may be in other rooms too, so only the ids just made are kept.
    const held = (channel.frames[0].payload as Array<{ id: number; updatedAt: string; active: boolean; description: string | null; members: Array<{ personId: number; personRole: number; unit: { id: number } | null }> }>).filter((r) => ids.includes(r.id));
    channel.close();
    expect(held.map((r) => r.id)).toEqual(ids);
    // The times share one fixed-width format, so comparing them as text compares them as times.
    expect(held.every((r, i) => i === 0 || r.updatedAt < held[i - 1].updatedAt)).toBe(true);
    expect(held.every((r) => r.members.some((m) => m.personId === 100 && m.personRole === 1 && m.unit?.id === 2))).toBe(true);
    expect(held.every((r) => r.members.filter((m) => m.personId !== 100).every((m) => m.personRole === 0))).toBe(true);
    // Groups, named and inactive rooms among them.
    expect(held.filter((r) => r.members.length === 3)).toHaveLength(2);
    // Index 10 is the only one below 12 that gets a description.
    expect(held.filter((r) => r.description !== null)).toHaveLength(1);
    // Index 6 is the inactive one; the next would be 13.
    expect(held.filter((r) => !r.active)).toHaveLength(1);
  });

  it.each([
    ['an unknown person', { personId: 4242, unitId: 1, count: 1 }],
    ['an unknown unit', { personId: 100, unitId: 99, count: 1 }],
    ['a count that is no whole number', { personId: 100, unitId: 1, count: 1.5 }],
    ['too many rooms', { personId: 100, unitId: 1, count: 20_001 }],
  ])('refuses %s', async (_, values) => {
    const before = server.backend.state.rooms.length;
    const res = await fetch(server.base + '/__test/rooms/fill', { method: 'POST', body: JSON.stringify(values) });
    expect(res.status).toBe(400);
    // A refused request must add no rooms; 20,001 is just one above the limit.
    expect(server.backend.state.rooms.length).toBe(before);
  });
});
