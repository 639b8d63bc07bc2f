/** What the browser benchmarks share: the stand-in back end, its test controls and headless Chromium. */
import { chromium, type Browser } from 'playwright-core';
import { Backend } from '../test/backend/server.ts';
import { registerRoutes } from '../test/backend/routes/index.ts';
import { findChromium } from '../test/e2e/chromium.ts';

export interface BenchServer {
  backend: Backend;
  base: string;
}

/** The stand-in back end with its test controls, serving the given build on a free port. */
export async function startBackend(dist: string): Promise<BenchServer> {
  const backend = new Backend({ port: 0, dist, testControls: true, host: '127.0.0.1' });
  registerRoutes(backend);
  const port = await backend.listen();
  return { backend, base: `http://localhost:${port}` };
}

/** A test control of the back end under /__test. */
export async function control(base: string, path: string, values: unknown = {}): Promise<unknown> {
  const res = await fetch(base + '/__test' + path, { method: 'POST', body: JSON.stringify(values) });
  return res.json();
}

export function launchChromium(args: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
