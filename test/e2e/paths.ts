import { resolve } from 'node:path';

/** Where the end-to-end build goes; a separate folder per checkout avoids clobbering dist/. */
export const e2eDist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
