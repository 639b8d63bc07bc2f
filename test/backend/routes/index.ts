import type { Backend } from '../server.ts';
import { registerCore } from './core.ts';
import { registerAuth } from './auth.ts';
import { CHANNEL_PREFIXES, liveChannel, registerChannelControls } from './channels.ts';
import { registerProfile } from './profile.ts';
import { registerUnitInbox } from './unit-inbox.ts';

/** Each feature module adds its routes and channels here. */
export function registerRoutes(backend: Backend): void {
  registerCore(backend);
  registerAuth(backend);
  registerChannelControls(backend);
  registerProfile(backend);
  registerUnitInbox(backend);
  // Channels no area gives behaviour yet: they accept and record.
  for (const prefix of CHANNEL_PREFIXES.filter((p) => p !== '/unit/')) liveChannel(backend, prefix);
}
