/*
 * Runs the inactivity guard through hours of idle time on a fake clock, with a session, presence
 * and lifecycle that the tests steer by hand. The guard writes the expiry into the session and
 * statuses into the presence; the tests read both back and see how the session ends through
 * kickOut or signOut. Pointer events and lifecycle changes are fed in directly, except in the last
 * group, where a real DOM event passes through the rendered wrapper. Two limits matter throughout:
 * 600 s without activity makes the user inactive, and 120 min ends the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { restoreFakeClock, useFakeClock } from '../common/utilities/scheduler.test-support';
import { AppInactiveGuard, AppInactiveSession, InactiveDialog, type InactiveSessionAccess, type Lifecycle, type LifecycleSource } from './app-inactive';
import { UserStatus } from './shell-session';

const HOUR = 3600_000;

/**
 * Stands in for the page's visibility events. The listener set is open so a test can see that
 * dispose has emptied it.
 */
class FakeLifecycle implements LifecycleSource {
  listeners = new Set<(s: Lifecycle) => void>();
  subscribe(listener: (s: Lifecycle) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: Lifecycle) {
    // Walks a copy, so a listener that unsubscribes or subscribes during the call does not alter
    // this round.
    for (const l of [...this.listeners]) l(state);
  }
}

/** A session as the stand-in of the session holder, and a presence that sends only changes. */
function world() {
  const sent: UserStatus[] = [];
  let last: UserStatus | null = null;
  const presence = {
    inCall: false,
    isConnected: false,
    setStatus(status: UserStatus) {
      // sent therefore lists changes, not calls: a repeated status leaves no trace. A status
      // dropped during a call is not remembered in last either, so it can still be sent
      // afterwards.
      if (presence.inCall || status === last) return;
      last = status;
      sent.push(status);
    },
  };
  // The expiry starts in 1970, so a test that expects a live session depends on guard.start()
  // moving it ahead.
  const session: InactiveSessionAccess & { expiry: Date; kickOut: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn>; verify: ReturnType<typeof vi.fn<() => Promise<boolean>>> } = {
    expiry: new Date(0),
    kickOut: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    verify: vi.fn(async (): Promise<boolean> => true),
    // Reads the field on each call, which lets a test move the expiry under a running guard.
    activeAt: () => session.expiry,
    setActiveAt: async (time: Date) => {
      session.expiry = time;
    },
    verifyToken: () => session.verify(),
  };
  const lifecycle = new FakeLifecycle();
  const guard = new AppInactiveGuard({ session, presence: () => presence, lifecycle });
  return { sent, presence, session, lifecycle, guard };
}

/**
 * Timer callbacks may update React state; act applies those updates before the next assertion.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

// The expiry checks compare with Date.now() to the millisecond, so time must stand still between
// advances.
beforeEach(() => useFakeClock());
afterEach(() => restoreFakeClock());

describe('AppInactiveGuard', () => {
  it('sends inactive once after 600 s; the next pointer event sends online and moves the expiry two hours ahead', () => {
    const { guard, sent, session } = world();
    guard.start();
    expect(session.expiry.getTime()).toBe(Date.now() + 2 * HOUR);
    seconds(599);
    expect(sent).toEqual([]);
    seconds(1);
    expect(sent).toEqual([UserStatus.inactive]);
    seconds(120);
    expect(sent).toEqual([UserStatus.inactive]);
    guard.onPointer();
    expect(sent).toEqual([UserStatus.inactive, UserStatus.online]);
    // The pointer event comes 720 s after the start, so the expiry is now at 7920 s instead of
    // 7200 s.
    expect(session.expiry.getTime()).toBe(Date.now() + 2 * HOUR);
    guard.dispose();
  });

  // A reset needs at least 1 s of quiet since the previous event, not since the previous reset.
  // With 0, 300, 600, 1600, 1700 the gap from 600 to 1600 is exactly 1000 ms, so 1600 resets again
  // and 1700 does not. At 900 ms apart no gap is long enough, and the first event alone counts.
  it.each([
    ['two events 500 ms apart', [0, 500], 1],
    ['two events 1.5 s apart', [0, 1500], 2],
    // One burst, however long: each event restarts the second.
    ['a burst of 3 s without a pause', Array.from({ length: 31 }, (_, i) => i * 100), 1],
    ['events 900 ms apart for 5 s', Array.from({ length: 6 }, (_, i) => i * 900), 1],
    ['a burst, a pause of exactly 1 s, another burst', [0, 300, 600, 1600, 1700], 2],
  ])('%s reset %i time(s)', (_, times, resets) => {
    const { guard } = world();
    const reset = vi.spyOn(guard, 'resetInactive');
    let at = 0;
    for (const t of times) {
      // The times are absolute but the clock advances by steps, so each step is the difference
      // from the last event.
      vi.advanceTimersByTime(t - at);
      at = t;
      guard.onPointer();
    }
    expect(reset).toHaveBeenCalledTimes(resets);
  });

  it('counts down in the last minute and signs out with the inactivity reason at 120 min', () => {
    const { guard, session } = world();
    const view = render(<InactiveDialog guard={guard} />);
    guard.start();
    // 7139 s after the start 61 s remain, one too many for the dialog; the next second brings it
    // to 60.
    seconds(119 * 60 - 1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    seconds(1);
    expect(screen.getByRole('alertdialog').textContent).toContain('60 sekunder kvar tills du blir utloggad på grund av inaktivitet.');
    seconds(30);
    expect(screen.getByRole('alertdialog').textContent).toContain('30 sekunder');
    // The dimming layer takes the pointer: activity behind it resets nothing.
    guard.onPointer();
    // At 7170 s the expiry is still 7200 s, 30 s ahead. A reset would have put it 7200 s ahead.
    expect(session.expiry.getTime()).toBeLessThan(Date.now() + 60_000);
    expect(session.kickOut).not.toHaveBeenCalled();
    seconds(30);
    expect(session.kickOut).toHaveBeenCalledTimes(1);
    // Running on past the expiry shows that the countdown stopped and does not sign out again each
    // second.
    seconds(10);
    expect(session.kickOut).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('never expires while connected to a meeting and publishes no countdown', () => {
    const { guard, presence, session } = world();
    const notified = vi.fn();
    guard.addListener(notified);
    presence.isConnected = true;
    guard.start();
    // Three hours, well past the two-hour limit, with the connection set before the start.
    seconds(3 * 3600);
    expect(session.kickOut).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(guard.remaining).toBeNull();
    guard.dispose();
  });

  it('"Fortsätta arbeta" closes the dialog and moves the expiry without changing the presence', () => {
    const { guard, session, sent } = world();
    render(<InactiveDialog guard={guard} />);
    guard.start();
    seconds(119 * 60 + 10);
    // A copy, because sent grows in place. It already holds the inactive status from 600 s, and
    // continuing must not add online to it.
    const before = [...sent];
    fireEvent.click(screen.getByRole('button', { name: 'Fortsätta arbeta' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(session.expiry.getTime()).toBe(Date.now() + 2 * HOUR);
    expect(sent).toEqual(before);
    // This reaches 7211 s, past the first expiry at 7200 s, so a countdown still tied to that time
    // would show here.
    seconds(61);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"Logga ut" runs the inactivity sign-out', () => {
    const { guard, session } = world();
    render(<InactiveDialog guard={guard} />);
    guard.start();
    seconds(119 * 60);
    fireEvent.click(screen.getByRole('button', { name: 'Logga ut' }));
    // The button goes through signOut, while a countdown that runs out calls kickOut.
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });

  it('goes inactive when the page is hidden and online again when it returns', async () => {
    const { guard, sent, lifecycle, session } = world();
    guard.start();
    lifecycle.emit('inactive');
    expect(sent).toEqual([UserStatus.inactive]);
    expect(guard.foreground).toBe(false);
    // In the background the idle limit sends nothing more.
    seconds(700);
    lifecycle.emit('resumed');
    // The token check answers asynchronously; the empty act lets its result take effect before the
    // assertions.
    await act(async () => {});
    expect(sent).toEqual([UserStatus.inactive, UserStatus.online]);
    expect(session.verify).toHaveBeenCalledTimes(1);
    expect(session.kickOut).not.toHaveBeenCalled();
    guard.dispose();
  });

  // Only a clear "false" ends the session. A check that fails says nothing about the token, so the
  // user stays signed in.
  it.each([
    ['a token check that replies false', async () => false, 1],
    ['a token check that fails', async () => Promise.reject(new Error('Rättigheter nekade.')), 0],
  ])('on return, %s signs out %i time(s)', async (_, verify, kicks) => {
    const { guard, lifecycle, session } = world();
    session.verify.mockImplementation(verify);
    guard.start();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await act(async () => {});
    expect(session.kickOut).toHaveBeenCalledTimes(kicks);
    guard.dispose();
  });

  it('a session that expired while in the background ends on the return', async () => {
    const { guard, lifecycle, session, sent } = world();
    guard.start();
    lifecycle.emit('inactive');
    // Moving the expiry back instead of the clock forward keeps timers from firing, so the
    // sign-out can only come from the return.
    session.expiry = new Date(Date.now() - 1000);
    lifecycle.emit('resumed');
    expect(session.kickOut).toHaveBeenCalledTimes(1);
    // An ended session must not report itself online first.
    expect(sent).toEqual([UserStatus.inactive]);
    guard.dispose();
  });

  it('changes no presence while in a call', () => {
    const { guard, presence, sent, lifecycle } = world();
    presence.inCall = true;
    guard.start();
    // One second past the idle limit, then hiding and a pointer event: each would change the
    // status outside a call.
    seconds(601);
    lifecycle.emit('inactive');
    guard.onPointer();
    expect(sent).toEqual([]);
    guard.dispose();
  });

  it('stops with the shell: the timer and the lifecycle listener go', () => {
    const { guard, lifecycle, session } = world();
    guard.start();
    guard.dispose();
    expect(lifecycle.listeners.size).toBe(0);
    // Beyond the expiry written at the start, so a timer left running would have signed out by
    // now.
    seconds(3 * 3600);
    expect(session.kickOut).not.toHaveBeenCalled();
  });
});

describe('AppInactiveSession', () => {
  it('pointer activity on the content resets the idle time', () => {
    // Unlike the presence in world(), this one records every call, so the test looks at the latest
    // one.
    const presence = { setStatus: vi.fn(), isConnected: false };
    // The expiry stays an hour ahead whatever the time, which keeps the countdown out of this
    // test.
    const session = { activeAt: () => new Date(Date.now() + HOUR), setActiveAt: async () => {}, kickOut: vi.fn(), signOut: vi.fn(), verifyToken: async () => true };
    const lifecycle = new FakeLifecycle();
    const getPresence = () => presence;
    render(
      <AppInactiveSession session={session} presence={getPresence} lifecycle={lifecycle}>
        <button>Innehåll</button>
      </AppInactiveSession>,
    );
    seconds(600);
    expect(presence.setStatus).toHaveBeenLastCalledWith(UserStatus.inactive);
    // Fired on the child button, so it reaches the guard only if the wrapper listens for events
    // from its content.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Innehåll' }));
    expect(presence.setStatus).toHaveBeenLastCalledWith(UserStatus.online);
  });
});
