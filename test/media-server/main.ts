/*
 * Runs one media server as a process of its own: options come from the command line, credentials
 * from the environment with the development pair as fallback, and SIGINT or SIGTERM closes the
 * server before the process exits.
 */
import { DEV_MEDIA_CREDENTIALS } from '../backend/media-token.ts';
import { MediaServer } from './index.ts';

// Stand-alone: node --import tsx test/media-server/main.ts [--port 7880] [--webhook URL] [--test-controls]
const args = process.argv.slice(2);
/**
 * Gives undefined when the option is absent or stands last, so the ?? defaults below apply.
 */
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(value('--port') ?? 7880);
const server = new MediaServer({
  credentials: {
    apiKey: process.env.LUMO_MEDIA_API_KEY ?? DEV_MEDIA_CREDENTIALS.apiKey,
    apiSecret: process.env.LUMO_MEDIA_API_SECRET ?? DEV_MEDIA_CREDENTIALS.apiSecret,
  },
  webhookUrl: value('--webhook'),
  testControls: args.includes('--test-controls'),
});
const bound = await server.listen(port, value('--host') ?? '127.0.0.1');
console.log(`[media] listening on http://127.0.0.1:${bound}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
