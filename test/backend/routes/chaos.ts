import type { Backend } from '../server.ts';

/** Controls, only when started with chaos: GET figures, POST {running}; POST /chaos/store {roomId} lists a room's message texts. */
export function registerChaos(backend: Backend): void {
  const chaos = backend.chaos;
  if (!chaos) return;
  backend.testRoute('GET', '/chaos', () => ({ body: chaos.stats }));
  backend.testRoute('POST', '/chaos', (req) => {
    if (req.values.running === true) chaos.start();
    if (req.values.running === false) chaos.stop();
    return { body: chaos.stats };
  });
  backend.testRoute('POST', '/chaos/store', (req, b) => ({
    body: b.state.chat.filter((m) => m.roomId === req.values.roomId).map((m) => m.message),
  }));
  backend.onReset(() => chaos.stop());
}
