import { resolve } from 'node:path';

/** Where the end-to-end build goes; a separate folder per checkout avoids clobbering dist/. */
export const e2eDist = resolve(process.env.E2E_DIST ?? 'dist-e2e');

/** The end-to-end build with the real media client, which joins the stand-in media server on the back end's origin. */
export const e2eLiveDist = resolve(process.env.E2E_LIVE_DIST ?? e2eDist + '-livekit');
