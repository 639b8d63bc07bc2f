/*
 * Drives the network manager through scripted sequences and checks its issue list, flags, message
 * and number of notifications. Time and frames are under manual control: a removal takes effect
 * only when the frames are flushed, and the reconnect limit passes only when the timers are
 * advanced. Before each test the shared manager is replaced and gets a listener that counts
 * notifications. Table cases go through a small step interpreter, while later tests call the
 * manager directly. The connectivity tests choose the environment first and then build another
 * manager, because the constructor decides whether to watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkIssue, NetworkManager, NetworkType, RECONNECT_FAILED_MESSAGE } from './network-manager';
import { useManualFrames } from '../utilities/scheduler';
import { restoreFakeClock, useFakeClock } from '../utilities/scheduler.test-support';
import { AppEnvironment, Environment } from '../environment';
import { FakeConnectivity } from '../platform/connectivity';

let frames: ReturnType<typeof useManualFrames>;
let nm: NetworkManager;
let notified: number;

beforeEach(() => {
  useFakeClock();
  frames = useManualFrames();
  // Must come before the reset, since the constructor reads the environment. A type left over from
  // another test could make the new manager watch the browser's connectivity.
  AppEnvironment.setTypeForTest(null);
  nm = NetworkManager.resetForTest();
  notified = 0;
  nm.addListener(() => notified++);
});

afterEach(() => {
  frames.restore();
  restoreFakeClock();
  AppEnvironment.setTypeForTest(null);
});

const issue = (id: string, type: NetworkType, onReconnect?: () => void) => new NetworkIssue({ id, type, onReconnect });
/**
 * Ids in list order, from least to most severe, so the last one is the most critical.
 */
const ids = () => nm.issues.map((i) => i.id);

/**
 * The first element tells the steps apart and lets the switch in run narrow the type of the rest.
 */
type Step =
  | ['add', string, NetworkType]
  | ['remove', string]
  | ['frame']
  | ['reconnect']
  | ['wait', number];

function run(steps: Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'add':
        nm.add(issue(step[1], step[2]));
        break;
      case 'remove':
        nm.remove(step[1]);
        break;
      case 'frame':
        // Runs the callbacks that remove has queued. Until then the removed issue is still in the
        // list.
        frames.flush();
        break;
      case 'reconnect':
        nm.doReconnect();
        break;
      case 'wait':
        vi.advanceTimersByTime(step[1]);
        break;
    }
  }
}

const { once, poor, down } = NetworkType;

describe('NetworkManager sequences', () => {
  // In the first case the second add of A takes out the old entry and appends the new, giving B,
  // A, and the sort by severity then restores A, B. In the last case the queued removal filters by
  // id when the frame comes, so it also drops the S that was added in between.
  it.each<[string, Step[], { ids: string[]; disconnected: boolean; notified: number; pendingFrames?: number }]>([
    ['A poor, B down, A poor again: A before B', [['add', 'A', poor], ['add', 'B', down], ['add', 'A', poor]], { ids: ['A', 'B'], disconnected: true, notified: 3 }],
    ['equal severity: the one replaced last is last', [['add', 'A', poor], ['add', 'B', poor], ['add', 'A', poor]], { ids: ['B', 'A'], disconnected: false, notified: 3 }],
    ['severity order once < poor < down', [['add', 'D', down], ['add', 'O', once], ['add', 'P', poor]], { ids: ['O', 'P', 'D'], disconnected: true, notified: 3 }],
    ['remove of an id not held: nothing at all', [['remove', 'X']], { ids: [], disconnected: false, notified: 0, pendingFrames: 0 }],
    ['removal waits for the next frame', [['add', 'D', down], ['remove', 'D']], { ids: ['D'], disconnected: true, notified: 1, pendingFrames: 1 }],
    ['removal after the frame clears the disconnected state', [['add', 'D', down], ['remove', 'D'], ['frame']], { ids: [], disconnected: false, notified: 2 }],
    ['another poor issue keeps the client disconnected', [['add', 'D', down], ['add', 'P', poor], ['remove', 'D'], ['frame']], { ids: ['P'], disconnected: true, notified: 3 }],
    ['a once issue does not keep it disconnected', [['add', 'D', down], ['add', 'api', once], ['remove', 'D'], ['frame']], { ids: ['api'], disconnected: false, notified: 3 }],
    ['down replaced by poor under the same id stays disconnected', [['add', 'S', down], ['add', 'S', poor]], { ids: ['S'], disconnected: true, notified: 2 }],
    ['remove then add before the frame leaves the id absent', [['add', 'S', poor], ['remove', 'S'], ['add', 'S', down], ['frame']], { ids: [], disconnected: false, notified: 3 }],
  ])('%s', (_name, steps, expected) => {
    run(steps);
    expect(ids()).toEqual(expected.ids);
    // The flag is set by a "down" issue and cleared only by a removal that leaves nothing but
    // "once" issues. A "poor" issue alone never sets it but can keep it set.
    expect(nm.isDisconnected).toBe(expected.disconnected);
    // Each add notifies once, and each removal once when its frame runs. Two adds and one flushed
    // removal therefore give 3.
    expect(notified).toBe(expected.notified);
    if (expected.pendingFrames !== undefined) expect(frames.pending()).toBe(expected.pendingFrames);
  });

  it('mostCriticalIssue and mostCriticalType follow the order; offline means a "network" issue', () => {
    expect(nm.mostCriticalIssue).toBeNull();
    expect(nm.mostCriticalType).toBeNull();
    // Being offline depends on the id "network" and not on the type, which is why this id is used
    // literally.
    run([['add', 'A', poor], ['add', 'network', down]]);
    expect(nm.mostCriticalIssue?.id).toBe('network');
    expect(nm.mostCriticalType).toBe(down);
    expect(nm.offline).toBe(true);
  });

  it('issues are equal by id only', () => {
    // Equality by id is what lets add replace an issue whose severity has changed.
    expect(issue('a', once).equals(issue('a', down))).toBe(true);
    expect(issue('a', once).equals(issue('b', once))).toBe(false);
  });
});

describe('NetworkManager manual reconnect', () => {
  it('runs every reconnect action once, in list order, without notifying', () => {
    const calls: string[] = [];
    nm.add(issue('P', poor, () => calls.push('P')));
    nm.add(issue('D', down, () => calls.push('D')));
    nm.add(issue('O', once));
    // The three adds above have already notified, so the count restarts to measure doReconnect
    // alone.
    notified = 0;
    nm.doReconnect();
    // O is added last but sorts first, and it is skipped because it has no action.
    expect(calls).toEqual(['P', 'D']);
    expect(nm.isReconnecting).toBe(true);
    expect(notified).toBe(0);
  });

  it('a second call within 32 s does nothing', () => {
    const action = vi.fn();
    nm.add(issue('D', down, action));
    nm.doReconnect();
    // 20 s is inside the limit, so the manager is still reconnecting and the second call returns
    // before it reaches the actions or the timer.
    vi.advanceTimersByTime(20_000);
    nm.doReconnect();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('gives up after 32 s with its message, which a later reconnect keeps until the issues clear', () => {
    nm.add(issue('D', down, () => {}));
    nm.doReconnect();
    vi.advanceTimersByTime(31_999);
    expect(nm.isReconnecting).toBe(true);
    expect(nm.message).toBeNull();
    notified = 0;
    vi.advanceTimersByTime(1);
    expect(nm.isReconnecting).toBe(false);
    expect(nm.message).toBe(RECONNECT_FAILED_MESSAGE);
    expect(notified).toBe(1);

    // Starting again leaves the old message in place, as only the removal of the last "poor" or
    // "down" issue clears it.
    nm.doReconnect();
    expect(nm.isReconnecting).toBe(true);
    expect(nm.message).toBe(RECONNECT_FAILED_MESSAGE);

    nm.remove('D');
    frames.flush();
    expect(nm.message).toBeNull();
    expect(nm.isReconnecting).toBe(false);
    expect(nm.isDisconnected).toBe(false);
  });

  it('clearing every poor and down issue cancels the 32 s limit', () => {
    nm.add(issue('D', down, () => {}));
    nm.doReconnect();
    nm.remove('D');
    frames.flush();
    // Reset after the flush, because the removal itself notifies. Anything counted from here would
    // come from a timer that had not been cancelled.
    notified = 0;
    vi.advanceTimersByTime(40_000);
    expect(nm.message).toBeNull();
    expect(notified).toBe(0);
  });

  it('a socket that gives up during a reconnect starts retrying at once', () => {
    nm.add(issue('D', down, () => {}));
    nm.doReconnect();
    const retry = vi.fn();
    // While a reconnect is in progress, add runs the action of the new issue itself.
    nm.add(issue('ws://x/groupV3/1', down, retry));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('an action that reports its own issue again does not run itself recursively', () => {
    let runs = 0;
    const again = (): void => {
      runs++;
      // During the run the id S is marked as running, so this add replaces the issue but does not
      // call its action. runs stays at 1.
      nm.add(issue('S', down, again));
    };
    nm.add(issue('S', down, again));
    nm.doReconnect();
    expect(runs).toBe(1);
    expect(ids()).toEqual(['S']);
  });

  it('a failing action does not stop the others', () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    nm.add(issue('A', down, () => {
      throw new Error('boom');
    }));
    // Both issues are "down" and the sort is stable, so A throws before B has its turn.
    nm.add(issue('B', down, second));
    nm.doReconnect();
    expect(second).toHaveBeenCalled();
    expect(reported).toHaveBeenCalled();
  });
});

describe('connectivity monitoring', () => {
  it('in production reports "network" down when offline and withdraws it when back', () => {
    AppEnvironment.setTypeForTest(Environment.production);
    const source = new FakeConnectivity();
    // Replaces the manager from beforeEach with one that subscribes to this source in its
    // constructor.
    nm = NetworkManager.resetForTest(source);
    source.emit(['none']);
    expect(nm.offline).toBe(true);
    expect(nm.isDisconnected).toBe(true);
    source.emit(['wifi']);
    // Going offline is applied at once, but coming back goes through remove and needs a frame.
    frames.flush();
    expect(nm.offline).toBe(false);
    expect(nm.isDisconnected).toBe(false);
  });

  it('is not watched in a build that is not production', () => {
    AppEnvironment.setTypeForTest(Environment.staging);
    const source = new FakeConnectivity();
    nm = NetworkManager.resetForTest(source);
    expect(source.listenerCount).toBe(0);
  });
});
