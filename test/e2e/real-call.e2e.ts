import { WebSocket } from 'ws';
import type { Browser, Page } from '@playwright/test';
import { test, expect, signedInContext, type BackendControl } from './fixtures.ts';
import { overlay } from './video-support.ts';
import { ANNA, BERTIL, annaStarts, bothWays, chatOf, hears, hearsNothing, playsFrames, tile } from './call-checks.ts';

// The build with the real media client, on the stand-in media server mounted beside this worker's back end.
test.use({ media: 'livekit' });
// Two sign-ins and two real connections take longer than a spec on the in-memory room.
test.describe.configure({ timeout: 90_000 });

const overviewRoom = (page: Page, groupId: number) => page.locator(`[data-lumo-room="${groupId}"]`);

/** Bertil joins Anna's meeting from room 1's banner; his lobby lists her as connected, which only the media server's webhook told the back end. */
async function bertilJoins(browser: Browser, backend: BackendControl): Promise<Page> {
  const bertil = await signedInContext(browser, backend, BERTIL);
  await bertil.goto('/app/client' + chatOf(1));
  await bertil.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' }).click();
  await expect(overlay(bertil).locator('[data-lumo-connected-members]')).toContainText('Anna Andersson');
  await overlay(bertil).getByRole('button', { name: 'Anslut till möte' }).click();
  return bertil;
}

test.describe('a call on the stand-in media server', () => {
  test('two people see and hear each other; mute, camera off and the organiser\'s mute reach the other side; leaving leaves the other alone', async ({ page: anna, browser, backend }) => {
    await annaStarts(anna, backend);
    const bertil = await bertilJoins(browser, backend);
    try {

      // Each plays the other's picture and sound.
      await bothWays(anna, bertil);

      // Bertil mutes himself: Anna sees it and hears nothing from him.
      await bertil.locator('[data-lumo-mute="microphone"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toBeVisible();
      await hearsNothing(anna);
      await bertil.locator('[data-lumo-mute="microphone"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toHaveCount(0);
      await hears(anna);

      // His camera off: Anna's tile of him shows his initials.
      await bertil.locator('[data-lumo-mute="camera"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-initials]')).toHaveText('BB');
      await bertil.locator('[data-lumo-mute="camera"] button').click();
      await playsFrames(tile(anna, BERTIL).locator('video'));

      // The organiser mutes him through the back end and the media server; he is told why.
      await overlay(anna).getByRole('button', { name: 'Deltagare' }).click();
      await anna.locator('[data-lumo-participant-list="I SAMTALET"] [data-lumo-remote-mute="200"]').click();
      await expect(bertil.locator('[data-lumo-mute="microphone"]')).toHaveAttribute('data-state', 'disabled');
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toBeVisible();
      await expect(overlay(bertil).getByText('Din mikrofon inaktiverades av mötesvärden')).toBeVisible();
      await hearsNothing(anna);
      expect((await backend.requests('/user/conversations/VRoom/mute-user')).map((r) => [r.values?.videoRoomUUID, r.values?.identity])).toEqual([['video-1', '200']]);

      // Bertil leaves: Anna is alone on the stage.
      await overlay(bertil).getByRole('button', { name: 'Avsluta' }).click();
      await expect(overlay(bertil).getByText('Samtalet avslutades')).toBeVisible();
      await expect(anna.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible({ timeout: 15_000 });
      await expect(tile(anna, BERTIL)).toHaveCount(0);
    } finally {
      await bertil.context().close();
    }
  });

  test('a meeting Anna holds alone: its end leaves room 1 unread for Bertil, who missed it, and read for Anna', async ({ page: anna, browser, backend }) => {
    // Both have read the room before the meeting.
    const room = backend.backend.state.rooms.find((r) => r.id === 1)!;
    for (const m of room.members) m.visitedAt = room.updatedAt;
    const bertil = await signedInContext(browser, backend, BERTIL);
    try {
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'regular');
      await annaStarts(anna, backend);
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'videoStarted');

      // "Avsluta" of staff closes the media room; its end comes back as the webhook.
      await overlay(anna).getByRole('button', { name: 'Avsluta' }).click();
      await expect(overlay(anna).getByText('Samtalet avslutades')).toBeVisible();
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'unread');
      const annaMember = room.members.find((m) => m.personId === ANNA)!;
      expect(annaMember.visitedAt).toBe(room.updatedAt);
      await anna.goto('/app/personal/overview');
      await expect(overviewRoom(anna, 1)).toHaveAttribute('data-lumo-room-style', 'regular');
    } finally {
      await bertil.context().close();
    }
  });

  test('a member removed from the room during the call is removed from the media room', async ({ page: anna, browser, backend }) => {
    await annaStarts(anna, backend);
    const bertil = await bertilJoins(browser, backend);
    try {
      await expect(tile(anna, BERTIL)).toBeVisible({ timeout: 15_000 });
      await expect(tile(bertil, ANNA)).toBeVisible({ timeout: 15_000 });
      // Bertil's client does not hear of it (its rooms channel is down): only the media server can take him out.
      await backend.control('/drop', { prefix: '/groupV3/' + BERTIL, refuse: true });
      // Anna's client changes the members on her rooms channel: Eva in, Bertil out.
      const channel = new WebSocket(backend.url.replace('http', 'ws') + '/groupV3/' + ANNA);
      await new Promise((r) => channel.once('open', r));
      const chatUUID = backend.backend.state.rooms.find((r) => r.id === 1)!.chatId;
      channel.send(JSON.stringify({ function: 'updateMembers', groupId: 1, chatUUID, add: [{ id: 201, role: 0 }], remove: [{ id: BERTIL, role: 0 }] }));
      channel.close();
      await expect(tile(anna, BERTIL)).toHaveCount(0, { timeout: 15_000 });
      await expect(anna.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible();
      await expect(overlay(bertil)).toHaveCount(0);
    } finally {
      await bertil.context().close();
    }
  });
});
