/**
 * Rooms-channel throughput: 10,000 frames of a realistic mix applied to a
 * rooms provider holding 500 rooms. Prints frames per second, the median and
 * 99th-percentile time per frame, and the heap growth once the run settles.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';
import { GroupProvider } from '../src/common/providers/group-provider.ts';
import { setSocketFactory, type SocketLike } from '../src/common/providers/auto-websocket.ts';
import { setProfileSource } from '../src/common/models/current-profile.ts';

const ROOMS = 500;
const FRAMES = 10_000;
/**
 * The signed-in person, who is also a member of every room. The simulated frames come from person
 * 1000 + room instead, so they are other people's activity.
 */
const ME = 100;

// No network: the bench measures the frame handling, not the socket.
const idle: SocketLike = { readyState: 0, onopen: null, onmessage: null, onclose: null, onerror: null, send() {}, close() {} };
// Set before the provider is built, so a socket it asks for is the idle one. That one never calls
// a handler; frames enter through onMessage alone.
setSocketFactory(() => idle);
setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null }));

const pad = (n: number) => String(n).padStart(2, '0');
let tick = 0;
/**
 * Each call moves a simulated clock on one second, so later stamps sort after earlier ones as
 * text: tick 3661 gives 2026-12-01T01:01:01. The day wraps after 28 days, far beyond the 14,000 or
 * so stamps one run takes.
 */
const stamp = () => {
  tick++;
  return `2026-12-${pad(1 + (Math.floor(tick / 86400) % 28))}T${pad(Math.floor(tick / 3600) % 24)}:${pad(Math.floor(tick / 60) % 60)}:${pad(tick % 60)}`;
};

const member = (id: number, role: number) => ({
  personId: id,
  personRole: role,
  socialSecurityNumber: String(190000000000 + id),
  firstName: 'Namn' + id,
  lastName: 'Efternamn',
  visitedAt: stamp(),
  unit: role === 1 ? { id: 1, name: 'Vårdcentralen Norr' } : null,
});
/**
 * Room 7 holds persons 100, 1007 and 5007. With 500 rooms the two id ranges cannot meet.
 */
const membersOf = (room: number) => [member(ME, 1), member(1000 + room, 0), member(5000 + room, 0)];

const init = {
  function: 'init',
  payload: Array.from({ length: ROOMS }, (_, i) => ({
    id: i + 1,
    unitId: 1,
    chatId: 'chat-' + (i + 1),
    videoId: 'video-' + (i + 1),
    createdAt: '2026-01-01T08:00:00',
    updatedAt: stamp(),
    name: 'Vårdcentralen Norr',
    active: true,
    chatEnabled: true,
    members: membersOf(i + 1),
  })),
};

/**
 * 7919 shares no factor with 500, so any 500 frames in a row touch each room once, in scattered
 * order: frame 0 goes to room 1, frame 1 to room 420. The last digit of i picks the kind, which
 * gives the 40/40/10/10 mix printed below.
 */
function frame(i: number): string {
  const groupId = 1 + ((i * 7919) % ROOMS);
  const kind = i % 10;
  if (kind < 4) return JSON.stringify({ function: 'newMessage', groupId, payload: { updatedAt: stamp() } });
  if (kind < 8) return JSON.stringify({ function: 'visitedAt-V2', groupId, payload: { from: 1000 + groupId, visitedAt: stamp() } });
  if (kind === 8) return JSON.stringify({ function: 'updateMembers', groupId, payload: { members: membersOf(groupId), updatedAt: stamp() } });
  const type = i % 20 < 10 ? 'userJoined' : 'userLeft';
  return JSON.stringify({ function: 'webhook', groupId, type, payload: { userId: 1000 + groupId } });
}

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Collects three times with a pause between, so work queued meanwhile can finish and be freed too.
 * Without --expose-gc it just waits.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 20));
  }
  return process.memoryUsage().heapUsed;
};

const provider = new GroupProvider('ws://bench/groupV3/' + ME);
let notified = 0;
// Counts from before init and is never reset, so the printed figure includes whatever init and the
// warm-up set off.
provider.addListener(() => notified++);
provider.onMessage(init);

/**
 * Built as text beforehand: the timings include parsing a frame but not making it.
 */
const frames = Array.from({ length: FRAMES }, (_, i) => frame(i));
// Warm up on a copy of the mix, so the compiler has settled before we measure.
for (let i = 0; i < 2000; i++) provider.onMessage(JSON.parse(frames[i]));

const before = await settle();
const times = new Float64Array(FRAMES);
const start = performance.now();
for (let i = 0; i < FRAMES; i++) {
  const t0 = performance.now();
  provider.onMessage(JSON.parse(frames[i]));
  times[i] = performance.now() - t0;
}
const total = performance.now() - start;
const after = await settle();

const sorted = [...times].sort((a, b) => a - b);
/**
 * Takes the value at p of the sorted times, index 9900 for 0.99; the clamp keeps p = 1 inside the
 * array.
 */
const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
const perSecond = Math.round(FRAMES / (total / 1000));
console.log(`rooms provider: ${ROOMS} rooms, ${FRAMES} frames (40% newMessage, 40% visitedAt-V2, 10% updateMembers, 10% webhook)`);
console.log(`  frames per second   ${perSecond.toLocaleString('en-US')}`);
console.log(`  median per frame    ${(q(0.5) * 1000).toFixed(1)} µs`);
console.log(`  99th percentile     ${(q(0.99) * 1000).toFixed(1)} µs`);
console.log(`  heap growth         ${((after - before) / 1024).toFixed(0)} KB${gc ? '' : ' (run with --expose-gc for a settled figure)'}`);
console.log(`  notifications       ${notified}, rooms held ${provider.groups.length}`);
provider.dispose();
setSocketFactory(null);
