// The house's import rules, checked by `npm run lint`.
// Records → providers and the HTTP client → views; each outside library behind its one door.

const TESTS = '\\.test\\.tsx?$';
/**
 * Matches file names that end in ".test-support.ts" or ".test-support.tsx". TESTS does not cover
 * these: it wants a dot straight after "test", so "rooms.test-support.ts" matches here and not
 * there. A rule that exempts both kinds must therefore list both patterns, as the provider and
 * utility rules do; models-are-records lists TESTS alone, so a support file under common/models is
 * still held to that rule. The pattern is also used as a target, in test-support-only-in-tests, so
 * widening it changes both who is exempt and what the client may not import.
 */
const TEST_SUPPORT = '\\.test-support\\.tsx?$';
const REACT = '(^|/)node_modules/(react|react-dom|react-router|preact|@preact/[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Runtime imports run one way: move what both sides need to the lower module. Type-only imports are left out.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'models-are-records',
      severity: 'error',
      comment: 'common/models holds records: no providers, views, React, router or platform layers.',
      from: { path: '^src/common/models/', pathNot: TESTS },
      to: {
        path: [
          REACT,
          '^src/common/(providers|bindings|platform|widgets|form|form2|pages|styles)/',
          '^src/common/(api|background|session-bridge)\\.tsx?$',
          '^src/(app|open|navigation)/',
          '^src/(app|interface|main)\\.tsx?$',
        ],
      },
    },
    {
      name: 'providers-without-views',
      severity: 'error',
      comment: 'common/providers and common/api.ts own live data and the wire: no React and no views.',
      from: { path: ['^src/common/providers/', '^src/common/api\\.ts$'], pathNot: [TESTS, TEST_SUPPORT] },
      to: {
        path: [REACT, '^src/common/(bindings|widgets|form|form2|pages)/', '^src/(app|open)/'],
      },
    },
    {
      name: 'utilities-below-models',
      severity: 'error',
      comment: 'common/utilities holds plain helpers: a helper that reads records or live data lives beside its subject.',
      from: { path: '^src/common/utilities/', pathNot: [TESTS, TEST_SUPPORT] },
      to: {
        path: ['^src/common/(models|providers|bindings|widgets|form|form2|pages)/', '^src/(app|open|navigation)/'],
      },
    },
    {
      name: 'livekit-behind-the-media-adapter',
      severity: 'error',
      comment: 'Only the media adapter speaks to livekit-client.',
      from: { pathNot: '^src/common/platform/media-room/livekit-adapter(\\.test)?\\.ts$' },
      to: { path: '(^|/)node_modules/livekit-client/' },
    },
    {
      name: 'firebase-behind-the-push-layer',
      severity: 'error',
      comment: 'Only the push layer speaks to firebase.',
      from: { pathNot: '^src/common/platform/push(\\.test)?\\.ts$' },
      to: { path: '(^|/)node_modules/(firebase|@firebase/[^/]+)/' },
    },
    {
      name: 'test-support-only-in-tests',
      severity: 'error',
      comment: 'Test support is for tests (test files, test support and test/): the client never imports it.',
      from: { pathNot: [TESTS, TEST_SUPPORT, '^test/'] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'client-without-test-code',
      severity: 'error',
      comment: 'Within src/, only tests and test support reach into test/.',
      from: { path: '^src/', pathNot: [TESTS, TEST_SUPPORT] },
      to: { path: '^test/' },
    },
  ],
  options: {
    // Only our own modules are read; the libraries are ends of the graph.
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[^/]*|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
