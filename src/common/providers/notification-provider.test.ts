// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationProvider } from './notification-provider';
import { NotificationTemplate } from '../models/notification-template';
import { GroupProvider } from './group-provider';
import { Identification } from './identification';
import { AppInterface, type AppToastButton, type AppToastState } from '../../interface';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';
import { fakeNavigator } from './authorization.test-support';

const world = channelWorld();
const toasts: string[] = [];
/**
 * The button of the latest action toast, kept so that a test can tap it.
 */
let button: AppToastButton | null = null;
let detachToast: (() => void) | null = null;
const open: Array<{ dispose(): void }> = [];

/**
 * Each text is prefixed with its kind, so one list can check the kind, wording and order of the
 * toasts.
 */
const toastHost: AppToastState = {
  success: (t) => void toasts.push('success ' + t),
  failed: (t) => void toasts.push('failed ' + t),
  notify: (t) => void toasts.push('notify ' + t),
  action: (b, t) => {
    button = b;
    toasts.push('action ' + t + ' [' + b.title + ']');
  },
};

beforeEach(() => {
  toasts.length = 0;
  button = null;
});
afterEach(() => {
  detachToast?.();
  // Cleared so that a later test that attaches no host does not detach this one a second time.
  detachToast = null;
  for (const p of open.splice(0)) p.dispose();
});

async function notifications(personId: number) {
  await world.signIn(personId);
  const p = new NotificationProvider(world.ws + '/notificationV2/' + personId);
  // Registered before the wait, so the provider is disposed even if the channel never opens.
  open.push(p);
  await until(() => p.connected, 'open');
  return p;
}
/**
 * The prefix has no person id, so the same helper serves tests signed in as different people.
 */
const push = (frame: unknown) => world.control('/push', { prefix: '/notificationV2/', frame });

describe('NotificationProvider', () => {
  it('sends single and multi requests with their nulls', async () => {
    const p = await notifications(100);
    p.notifyUser(NotificationTemplate.inviteToGroup('Norr'), { email: 'a@b.se' });
    p.notifyUsers(NotificationTemplate.inviteToVideo(1), [200]);
    await until(() => channelLog(world.backend).frames.length === 2, 'two frames');
    // Compared as JSON text, which makes the order of the keys and the explicit nulls part of the
    // check. An object comparison would not notice a changed key order.
    expect(channelLog(world.backend).frames.map((f) => JSON.stringify(f.frame))).toEqual([
      '{"type":"single","from":100,"to":null,"email":"a@b.se","mobile":null,"id":15,"extra":{"unit":"Norr"}}',
      '{"type":"multi","from":100,"to":[200],"emails":null,"mobiles":null,"id":11,"extra":{"groupId":1}}',
    ]);
  });

  it('turns notifications into toasts; none before the toast host exists; an unknown id fails', async () => {
    await notifications(100);
    // Sent while no toast host is attached. It must leave neither a toast nor an error, as the
    // lists checked below have no place for it.
    await push({ id: 12, extra: { name: 'Anna Berg' } });
    detachToast = AppInterface.appToastKey.attach(toastHost);
    await push({ id: 13, extra: { name: 'Anna Berg' } });
    await push({ id: 24, extra: null });
    await push({ id: 99, extra: null });
    await push({ id: 12 });
    // The two failures are the unknown id 99 and the last frame, whose id 12 is known but which
    // lacks the extra data with the name.
    await until(() => world.errors.length === 2, 'two failures');
    expect(toasts).toEqual(['notify Anna Berg skickade ett meddelande', 'notify Din kontaktförfrågan accepterades']);
    expect((world.errors[0] as Error).message).toBe("Template id '99' does not exit.");
  });

  it('a meeting opened: nothing while in a call; otherwise "Anslut" opens the room\'s chat and its meeting', async () => {
    const p = await notifications(200);
    const groups = new GroupProvider(world.ws + '/groupV3/200');
    open.push(groups);
    await groups.ready;
    // Links the room list to the notification provider, so that tapping the button can find room 1
    // and its chat.
    p.groups = groups;
    detachToast = AppInterface.appToastKey.attach(toastHost);
    // The same frame is pushed twice, during a call and after it. Only the second may give a
    // toast, hence the single entry expected below.
    Identification.settings.setInCall(true);
    await push({ id: 11, extra: { groupId: 1 } });
    Identification.settings.setInCall(false);
    await push({ id: 11, extra: { groupId: 1 } });
    await until(() => toasts.length === 1, 'toast');
    expect(toasts).toEqual(['action Ett mötesrum har öppnats [Anslut]']);
    const navigator = fakeNavigator();
    // The fake navigator has to be in place before the tap, as it records the visits: first the
    // overview, then the chat.
    button!.onTap();
    const chatId = groups.getGroup(1).chatId;
    expect(navigator.visits).toEqual(['/app/client/overview', '/app/client/chat?groupId=1&chatId=' + chatId]);
    expect(groups.currentVideoGroup.id).toBe(1);
    // Opening the meeting must leave no care unit selected.
    expect(Identification.maybeSelectedUnit).toBeNull();
    navigator.detach();
  });

  it('the mail requests go over HTTP', async () => {
    const p = await notifications(100);
    expect(await p.sendSupport('Hjälp')).toBe(true);
    // A static method, called without a provider instance, unlike sendSupport above. Both resolve
    // to true on success.
    expect(await NotificationProvider.sendContactEmail('Hej', 'a@b.se', null, null, 1)).toBe(true);
  });
});
