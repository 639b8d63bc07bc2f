import { Backend } from './server.ts';
import { registerRoutes } from './routes/index.ts';
import { DEV_MEDIA_CREDENTIALS } from './media-token.ts';
import { MediaServer } from '../media-server/index.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 8080);
// --chaos <seed>: channel churn for the soak, started and stopped through /__test/chaos.
const chaosSeed = arg('chaos');
const testControls = process.argv.includes('--test-controls');
// The key pair of the media server the local build joins; unset: the development pair, which the stand-in takes too.
const media = process.env.LUMO_RTC_API_KEY && process.env.LUMO_RTC_API_SECRET ? { apiKey: process.env.LUMO_RTC_API_KEY, apiSecret: process.env.LUMO_RTC_API_SECRET } : undefined;
// The stand-in media server on the same port (--no-media-server: only a media server of one's own).
const mediaServer = process.argv.includes('--no-media-server') ? null : new MediaServer({ credentials: media ?? DEV_MEDIA_CREDENTIALS, testControls, log: (line) => console.log('[media] ' + line) });
const backend = new Backend({
  port,
  dist: arg('dist') ?? 'dist',
  testControls,
  host: arg('host') ?? '127.0.0.1',
  media,
  mount: mediaServer ?? undefined,
  // The room service of a media server of one's own (e.g. http://localhost:7880); unset: the stand-in's, on this port.
  mediaApi: process.env.LUMO_RTC_API_URL || undefined,
  chaos: chaosSeed !== undefined ? { seed: Number(chaosSeed), meanGapMs: arg('chaos-gap') ? Number(arg('chaos-gap')) : undefined } : undefined,
});
registerRoutes(backend);
const bound = await backend.listen();
mediaServer?.setWebhookUrl(backend.origin + '/livekit/webhook');
console.log(`Lumo test back end on http://localhost:${bound}` + (mediaServer ? ', with the stand-in media server on the same port' : ''));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.allSettled([mediaServer?.close(), backend.close()]).finally(() => process.exit(0));
  });
}
