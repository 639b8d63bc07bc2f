import { WebSocket } from 'ws';
import type { Page } from '@playwright/test';
import { expect, signInWithBankID, type BackendControl } from './fixtures.ts';
import type { FakeMediaBackend } from '../../src/common/platform/media-room/fake-room.ts';

export type MediaWindow = Window & { __lumoFakeMedia: FakeMediaBackend };

export const overlay = (page: Page) => page.locator('[data-lumo-call-overlay]');

/** A staff member's own page removes a member from a room in "Hantera deltagare" and saves. */
export async function removeMember(staff: Page, groupId: number, name: string): Promise<void> {
  await staff.goto(`/app/personal/conversation-manage?groupId=${groupId}`);
  const members = staff.locator('[data-member-list="DELTAGARE"] [data-member-row]');
  await members.filter({ hasText: name }).getByRole('button').last().click();
  await staff.getByRole('menuitem', { name: 'Ta bort' }).click();
  await staff.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
  await staff.getByRole('button', { name: 'Spara' }).click();
  await expect(staff.getByText('Ändringar sparade.')).toBeVisible();
}

export async function signIn(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await signInWithBankID(page, backend, personId);
  await expect(page.locator('[data-lumo-appbar="top"]')).toBeVisible();
}

/** Another member tells the user that a meeting opened in the room, as the notification channel carries it. */
export async function meetingOpened(backend: BackendControl, from: number, to: number, groupId: number): Promise<void> {
  const ws = new WebSocket(backend.url.replace('http', 'ws') + '/notificationV2/' + from);
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ type: 'multi', from, to: [to], emails: null, mobiles: null, id: 11, extra: { groupId } }));
  await new Promise((r) => setTimeout(r, 100));
  ws.close();
}

/** The call entry the shell offers today: the meeting-opened toast's "Anslut". */
export async function openLobby(page: Page, backend: BackendControl, groupId = 1): Promise<void> {
  await expect.poll(async () => ((await backend.control('/open-channels')) as string[]).some((p) => p.startsWith('/notificationV2/100'))).toBe(true);
  await meetingOpened(backend, 200, 100, groupId);
  await page.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' }).click();
  await expect(overlay(page).getByText('Anslutna deltagare:')).toBeVisible();
}


/** Signed in at 1280 px in the lobby of room 1, with the camera preview running. */
export async function lobbyPreview(page: Page, backend: BackendControl) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, backend, 100);
  await openLobby(page, backend);
  const preview = overlay(page).locator('[data-lumo-lobby-preview]');
  await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'enabled');
  return preview;
}
