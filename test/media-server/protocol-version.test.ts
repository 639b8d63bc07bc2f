// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

it('pins the protocol messages at the version the media client speaks', () => {
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
  // Compared as a plain string, so a range such as ^1.2.3 in the client's manifest would fail the
  // installed check even when the installed version satisfies it.
  const client = read('node_modules/livekit-client/package.json').dependencies['@livekit/protocol'];
  const ours = read('package.json').devDependencies['@livekit/protocol'];
  const installed = read('node_modules/@livekit/protocol/package.json').version;
  expect(ours).toBe(client);
  expect(installed).toBe(client);
});

