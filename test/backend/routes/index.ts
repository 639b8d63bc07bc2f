import type { Backend } from '../server.ts';
import { registerCore } from './core.ts';
import { registerAuth } from './auth.ts';

/** Each feature module adds its routes and channels here. */
export function registerRoutes(backend: Backend): void {
  registerCore(backend);
  registerAuth(backend);
}
