import { test as base, expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { RoomServiceClient } from 'livekit-server-sdk';
import { Backend } from '../backend/server.ts';
import { registerRoutes } from '../backend/routes/index.ts';
import { DEV_MEDIA_CREDENTIALS } from '../backend/media-token.ts';
import { MediaServer } from '../media-server/index.ts';
import { e2eDist, e2eLiveDist } from './paths.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  values: Record<string, unknown> | null;
  headers: Record<string, string>;
}

/** One frame a client sent on a live channel, as the back end recorded it. */
export interface WireFrame {
  path: string;
  frame: Record<string, unknown>;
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

  async script(reply: { method?: string; path: string; status?: number; body?: unknown; contentType?: string; times?: number; delayMs?: number; drop?: boolean; trickleMs?: number; passThrough?: boolean; headers?: Record<string, string> }): Promise<void> {
    await this.request.post(this.url + '/__test/script', { data: JSON.stringify(reply) });
  }

  /** The frames the clients sent on live channels whose path starts with `prefix`, oldest first. */
  async frames(prefix?: string): Promise<WireFrame[]> {
    return (await this.control('/frames', prefix === undefined ? {} : { prefix })) as WireFrame[];
  }

  async control(path: string, values: unknown = {}): Promise<unknown> {
    const res = await this.request.post(this.url + '/__test' + path, { data: JSON.stringify(values) });
    return res.json();
  }
}

/** Signs a seeded person in on the simulated BankID road and waits for the application at `home`. */
export async function signInWithBankID(page: Page, backend: BackendControl, personId: number, home: RegExp = /\/app\/(personal|client|lumo)\//): Promise<void> {
  await page.goto('/login');
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(home, { timeout: 15_000 });
  await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
}

/** Another person at a computer of their own: a new browser context at 1280 x 800, signed in. */
export async function signedInContext(browser: Browser, backend: BackendControl, personId: number, home?: RegExp): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signInWithBankID(page, backend, personId, home);
  return page;
}

/** What the policy guard saw during one test: violations, and our pages served without the header. */
interface PolicyGuard {
  violations: string[];
  unguarded: string[];
  install(context: BrowserContext): Promise<void>;
}

function policyGuard(origin: string): PolicyGuard {
  const guarded = new WeakSet<BrowserContext>();
  const guard: PolicyGuard = {
    violations: [],
    unguarded: [],
    async install(context) {
      if (guarded.has(context)) return;
      guarded.add(context);
      await context.exposeBinding('__lumoPolicyViolation', (source, text: string) => {
        guard.violations.push(`${source.page?.url() ?? '?'}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __lumoPolicyViolation?: (t: string) => void }).__lumoPolicyViolation;
          report?.(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      context.on('response', (response) => {
        const request = response.request();
        // A blob: document inherits its creator's policy; only documents we serve carry a header.
        if (!request.isNavigationRequest() || new URL(response.url()).origin !== origin || !/^https?:/.test(response.url())) return;
        const policy = response.headers()['content-security-policy'] ?? '';
        const strict = policy.includes("frame-ancestors 'none'") && policy.includes("script-src 'self'") && !/script-src[^;]*'unsafe-inline'/.test(policy);
        if (!strict) guard.unguarded.push(`${response.url()}: ${policy || 'no policy'}`);
      });
    },
  };
  return guard;
}

/**
 * "in-memory": the build whose calls run on the in-memory room. "livekit": the
 * build with the real media client, and the stand-in media server mounted on
 * the worker's back end (a spec asks for it with `test.use({ media: 'livekit' })`).
 */
export type MediaKind = 'in-memory' | 'livekit';

interface WorkerServer {
  url: string;
  backend: Backend;
  media: MediaServer | null;
  /** The media server's log lines since the test began. */
  mediaLog: string[];
}

type WorkerFixtures = { media: MediaKind; server: WorkerServer; policy: PolicyGuard };
type TestFixtures = { backend: BackendControl; policyCheck: void };

/** Ends every meeting a test left on the media server, before the seed is reset. */
async function clearMediaRooms(backend: Backend): Promise<void> {
  const service = new RoomServiceClient(backend.origin, DEV_MEDIA_CREDENTIALS.apiKey, DEV_MEDIA_CREDENTIALS.apiSecret, { requestTimeout: 5, failover: false });
  for (const room of await service.listRooms()) await service.deleteRoom(room.name);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  media: ['in-memory', { scope: 'worker', option: true }],
  server: [
    async ({ media }, use) => {
      const mediaLog: string[] = [];
      const mediaServer = media === 'livekit' ? new MediaServer({ credentials: DEV_MEDIA_CREDENTIALS, testControls: true, log: (line) => mediaLog.push(line) }) : null;
      const backend = new Backend({ port: 0, dist: mediaServer ? e2eLiveDist : e2eDist, testControls: true, host: '127.0.0.1', mount: mediaServer ?? undefined });
      registerRoutes(backend);
      const port = await backend.listen();
      mediaServer?.setWebhookUrl(backend.origin + '/livekit/webhook');
      await use({ url: `http://localhost:${port}`, backend, media: mediaServer, mediaLog });
      await mediaServer?.close();
      await backend.close();
    },
    { scope: 'worker' },
  ],
  // Every context a test opens, its own included, runs under the served policy and reports what it blocks.
  policy: [
    async ({ server, browser }, use) => {
      const guard = policyGuard(new URL(server.url).origin);
      const b = browser as Browser & { newContext: Browser['newContext'] };
      const newContext = b.newContext.bind(b);
      b.newContext = async (...args) => {
        const context = await newContext(...args);
        await guard.install(context);
        return context;
      };
      await use(guard);
      b.newContext = newContext;
    },
    { scope: 'worker' },
  ],
  context: async ({ context, policy }, use) => {
    await policy.install(context);
    await use(context);
  },
  policyCheck: [
    async ({ policy }, use) => {
      policy.violations.length = 0;
      policy.unguarded.length = 0;
      await use();
      expect(policy.unguarded, 'pages served without the strict policy').toEqual([]);
      expect(policy.violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  backend: async ({ server, request }, use, testInfo) => {
    if (server.media) await clearMediaRooms(server.backend);
    server.mediaLog.length = 0;
    server.backend.reset();
    await use(new BackendControl(server.url, request, server.backend));
    if (server.media && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('media-server.log', { body: server.mediaLog.join('\n'), contentType: 'text/plain' });
  },
});

export { expect };
