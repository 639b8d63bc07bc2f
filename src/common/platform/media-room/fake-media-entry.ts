// The test build's media: the fake room joined through the test back end,
// which sends the meeting's room events on the rooms channel.
import { AppEnvironment } from '../../environment';
import { pageDevices, pageMedia } from './browser-media';
import { FakeMediaBackend, type FakeMediaServer } from './fake-room';

async function control(path: string, values: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Kept alive: a leave sent as the page unloads must still reach the server, as the media client's leave does.
  const response = await fetch(AppEnvironment.httpServer + '/__test/media/' + path, { method: 'POST', body: JSON.stringify(values), keepalive: true });
  if (response.status !== 200) throw new Error('Media server refused: ' + response.status);
  return (await response.json()) as Record<string, unknown>;
}

const testServer: FakeMediaServer = {
  async join(url, token) {
    const reply = await control('join', { url, token });
    return { sessionId: String(reply.sessionId), identity: String(reply.identity), name: String(reply.name ?? '') };
  },
  async leave(token) {
    await control('leave', { token });
  },
};

export async function createMediaBackend(): Promise<FakeMediaBackend> {
  // The page's own media, which the lobby ran on before this was loaded.
  const backend = new FakeMediaBackend(testServer, pageMedia(), pageDevices);
  // The e2e tests play the other participants from page.evaluate.
  (globalThis as { __lumoFakeMedia?: FakeMediaBackend }).__lumoFakeMedia = backend;
  return backend;
}
