/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { lumoIcons } from './scripts/icon-set.ts';

// The deployment environment is a constant of the build: production unless
// LUMO_ENV names local, staging or education. Host names are build settings.
const ENVIRONMENTS = ['local', 'staging', 'education', 'production'] as const;
type EnvName = (typeof ENVIRONMENTS)[number];

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export function buildSettings() {
  const wanted = process.env.LUMO_ENV ?? 'production';
  if (!(ENVIRONMENTS as readonly string[]).includes(wanted)) throw new Error('Unknown LUMO_ENV ' + wanted);
  const env = wanted as EnvName;
  return {
    environment: env,
    hosts: {
      // The local back end serves the client too: by default the page talks to the address it came from, whatever its port.
      local: setting('LUMO_LOCAL_HOST', 'same-origin'),
      // The local environment's media server: "same-origin" is the stand-in beside the back end; or a host of one's own (e.g. LiveKit in development mode).
      localRtc: setting('LUMO_LOCAL_RTC_HOST', 'same-origin'),
      stagingApi: setting('LUMO_STAGING_API_HOST', 'api.staging.lumo.care'),
      stagingRtc: setting('LUMO_STAGING_RTC_HOST', 'rtc.staging.lumo.care'),
      stagingWeb: setting('LUMO_STAGING_WEB_HOST', 'app.staging.lumo.care'),
      educationApi: setting('LUMO_EDUCATION_API_HOST', 'api.education.lumo.care'),
      educationRtc: setting('LUMO_EDUCATION_RTC_HOST', 'rtc.education.lumo.care'),
      educationWeb: setting('LUMO_EDUCATION_WEB_HOST', 'app.education.lumo.care'),
      productionApi: setting('LUMO_PRODUCTION_API_HOST', 'api.lumo.care'),
      productionRtc: setting('LUMO_PRODUCTION_RTC_HOST', 'rtc.lumo.care'),
      productionWeb: setting('LUMO_PRODUCTION_WEB_HOST', 'app.lumo.care'),
    },
    // Links to the service's web pages (about, support, terms, app store).
    siteHost: setting('LUMO_SITE_HOST', 'lumo.care'),
    // The support line on the help page.
    supportPhone: setting('LUMO_SUPPORT_PHONE', '010-000 00 00'),
    // The back end's own package; the error log highlights its stack frames.
    packageId: setting('LUMO_PACKAGE_ID', 'care.lumo'),
  };
}

export type BuildSettings = ReturnType<typeof buildSettings>;

const PUSH_SETTINGS = [
  'VITE_LUMO_FIREBASE_API_KEY',
  'VITE_LUMO_FIREBASE_APP_ID',
  'VITE_LUMO_FIREBASE_SENDER_ID',
  'VITE_LUMO_FIREBASE_PROJECT_ID',
  'VITE_LUMO_FIREBASE_STORAGE_BUCKET',
  'VITE_LUMO_FIREBASE_VAPID_KEY',
];

/** The push service's hosts, only in builds that carry the messaging settings (push is off without them). */
export function pushSources(env: Record<string, string | undefined> = process.env): string[] {
  const configured = PUSH_SETTINGS.every((name) => (env[name] ?? '') !== '');
  return configured ? ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'] : [];
}

/** The hosts the build talks to besides its own origin: the back end and the media server. */
export function connectSources(s: BuildSettings): string[] {
  const h = s.hosts;
  switch (s.environment) {
    case 'local': {
      // "same-origin": whoever served the page is the back end, which 'self' covers.
      const backEnd = h.local === 'same-origin' ? [] : [`http://${h.local}`, `ws://${h.local}`];
      // The media client asks http(s):// …/validate when its socket fails; 'self' covers the stand-in.
      const media = h.localRtc === 'same-origin' ? [] : h.localRtc !== '' ? [`ws://${h.localRtc}`, `http://${h.localRtc}`] : [`wss://${h.stagingRtc}`, `https://${h.stagingRtc}`];
      return [...backEnd, ...media];
    }
    case 'staging':
      return [`https://${h.stagingApi}`, `wss://${h.stagingApi}`, `wss://${h.stagingRtc}`, `https://${h.stagingRtc}`];
    case 'education':
      return [`https://${h.educationApi}`, `wss://${h.educationApi}`, `wss://${h.educationRtc}`, `https://${h.educationRtc}`];
    default:
      return [`https://${h.productionApi}`, `wss://${h.productionApi}`, `wss://${h.productionRtc}`, `https://${h.productionRtc}`];
  }
}

/**
 * The page's policy. Styles come from the build's files and style
 * attributes only; fonts and images are files (the BankID QR code is the
 * one data: picture). A host adds frame-ancestors, which a meta cannot say.
 */
export function contentSecurityPolicy(s: BuildSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    ['connect-src', "'self'", ...connectSources(s), ...pushSources()].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function policyPlugin(s: BuildSettings): Plugin {
  let serving = false;
  return {
    name: 'lumo-csp',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml(html) {
      // The dev server injects its own styles and scripts; the policy is for builds.
      return html.replace('%LUMO_CSP%', serving ? "default-src 'self' 'unsafe-inline' ws: http:" : contentSecurityPolicy(s));
    },
  };
}

const EARLY_ENTRY = 'src/version-check.ts';

/**
 * The page's first script: its own entry, so that it is small and runs
 * while the client's script is still on the way. The page loads it before
 * the client, with the chunks it shares with it.
 */
function earlyScriptPlugin(): Plugin {
  return {
    name: 'lumo-early-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The client's page only; the test pages start no client.
        if (ctx.path !== '/index.html') return html;
        // Async: it runs as soon as it is here, whether or not the client's script is.
        let tags = `<script type="module" async src="/${EARLY_ENTRY}"></script>`;
        let page = html;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === resolve(EARLY_ENTRY));
          if (!chunk || chunk.type !== 'chunk') throw new Error('The early script was not built');
          tags = [
            `<script type="module" async crossorigin src="/${chunk.fileName}"></script>`,
            ...chunk.imports.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
          ].join('\n    ');
          // Preloaded once, here, rather than again for the client.
          for (const file of chunk.imports) page = page.replace(new RegExp(`\\s*<link rel="modulepreload" crossorigin href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`), '');
        }
        // After the policy, before the client's script.
        const at = page.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script');
        return page.slice(0, at) + tags + '\n    ' + page.slice(at);
      },
    },
  };
}

// The views are written against React's API and run on preact/compat: the
// testing library and the router must resolve to this same copy, or hooks break.
const PREACT_ALIASES = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

export default defineConfig(() => {
  const settings = buildSettings();
  return {
    plugins: [policyPlugin(settings), earlyScriptPlugin(), lumoIcons()],
    resolve: { alias: PREACT_ALIASES, dedupe: ['preact'] },
    define: {
      __LUMO_BUILD__: JSON.stringify(settings),
      // The e2e build swaps LiveKit for the in-memory room; nothing at run time can.
      __LUMO_FAKE_MEDIA__: JSON.stringify(process.env.LUMO_FAKE_MEDIA === '1'),
      // The tiles' media statistics: built only where the environment does not count as
      // production (staging), and in the test build, whose in-memory room feeds them.
      __LUMO_STATS__: JSON.stringify(settings.environment === 'staging' || process.env.LUMO_FAKE_MEDIA === '1'),
    },
    build: {
      outDir: process.env.LUMO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // Every asset is a file: the policy allows no data: fonts, and files cache apart from the code.
      assetsInlineLimit: 0,
      // Test-only pages (the kit's gallery) exist only in builds made with LUMO_TEST_PAGES=1.
      rolldownOptions: {
        input: {
          index: 'index.html',
          'version-check': EARLY_ENTRY,
          ...(process.env.LUMO_TEST_PAGES === '1' ? { kit: 'test/e2e/pages/kit.html', forms: 'test/e2e/pages/forms.html', shell: 'test/e2e/pages/shell.html', live: 'test/e2e/pages/live.html', media: 'test/e2e/pages/media.html' } : {}),
        },
        onwarn(warning, warn) {
          // The router probes for React-only hooks (use, useOptimistic) and does without them.
          if ((warning.code === 'IMPORT_IS_UNDEFINED' || warning.code === 'MODULE_LEVEL_DIRECTIVE') && /react-router/.test(warning.id ?? warning.message)) return;
          warn(warning);
        },
      },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'test/backend/**/*.test.ts', 'test/media-server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
      // Inlined (and the testing library taken as ES module) so their imports
      // of react go through the aliases above.
      alias: [
        { find: /^@testing-library\/react$/, replacement: resolve('node_modules/@testing-library/react/dist/@testing-library/react.esm.js') },
        { find: /^react-router$/, replacement: resolve('node_modules/react-router/dist/development/index.mjs') },
      ],
      server: { deps: { inline: ['@testing-library/react', 'react-router', '@tanstack/react-virtual'] } },
      testTimeout: 15_000,
    },
  };
});
