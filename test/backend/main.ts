import { Backend } from './server.ts';
import { registerRoutes } from './routes/index.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 8080);
// --chaos <seed>: channel churn for the soak, started and stopped through /__test/chaos.
const chaosSeed = arg('chaos');
const backend = new Backend({
  port,
  dist: arg('dist') ?? 'dist',
  testControls: process.argv.includes('--test-controls'),
  host: arg('host') ?? '127.0.0.1',
  // The key pair of the media server the local build joins (LUMO_LOCAL_RTC_HOST); unset: its development pair.
  media: process.env.LUMO_RTC_API_KEY && process.env.LUMO_RTC_API_SECRET ? { apiKey: process.env.LUMO_RTC_API_KEY, apiSecret: process.env.LUMO_RTC_API_SECRET } : undefined,
  chaos: chaosSeed !== undefined ? { seed: Number(chaosSeed), meanGapMs: arg('chaos-gap') ? Number(arg('chaos-gap')) : undefined } : undefined,
});
registerRoutes(backend);
const bound = await backend.listen();
console.log(`Lumo test back end on http://localhost:${bound}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().finally(() => process.exit(0));
  });
}
