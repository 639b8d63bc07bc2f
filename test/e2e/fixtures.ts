import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { Backend } from '../backend/server.ts';
import { registerRoutes } from '../backend/routes/index.ts';
import { e2eDist } from './paths.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  values: Record<string, unknown> | null;
  headers: Record<string, string>;
}

/** Test controls of the back end the current worker started. */
export class BackendControl {
  constructor(readonly url: string, private request: APIRequestContext, readonly backend: Backend) {}

  async requests(path?: string): Promise<RecordedRequest[]> {
    const q = path ? '?path=' + encodeURIComponent(path) : '';
    const res = await this.request.get(this.url + '/__test/requests' + q);
    return (await res.json()) as RecordedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.request.delete(this.url + '/__test/requests');
  }

  async script(reply: { method?: string; path: string; status?: number; body?: unknown; contentType?: string; times?: number; delayMs?: number; drop?: boolean }): Promise<void> {
    await this.request.post(this.url + '/__test/script', { data: JSON.stringify(reply) });
  }

  async control(path: string, values: unknown = {}): Promise<unknown> {
    const res = await this.request.post(this.url + '/__test' + path, { data: JSON.stringify(values) });
    return res.json();
  }
}

type WorkerFixtures = { server: { url: string; backend: Backend } };
type TestFixtures = { backend: BackendControl };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = new Backend({ port: 0, dist: e2eDist, testControls: true, host: '127.0.0.1' });
      registerRoutes(backend);
      const port = await backend.listen();
      await use({ url: `http://localhost:${port}`, backend });
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  backend: async ({ server, request }, use) => {
    server.backend.reset();
    await use(new BackendControl(server.url, request, server.backend));
  },
});

export { expect };
