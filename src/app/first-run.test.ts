/*
 * Checks which first-run pages a profile leads to, and the order in which the dialog, the push
 * permission and the token registration follow. The services are fakes that log their calls to one
 * array, and the dialog stays open until the test closes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstRunPages, runFirstRun, type FirstRunProfile } from './first-run';

describe('first run', () => {
  // The e-mail and mobile pages come together when the e-mail is null; an empty string does not
  // trigger them. The name page needs several first names and a reminder that is not hidden.
  it.each<[string, FirstRunProfile, string[]]>([
    ['no e-mail and two first names: e-mail, mobile, calling name', { firstName: 'Anna Maria', email: null, namePromptHidden: false }, ['requestEmail', 'requestMobile', 'chooseName']],
    ['e-mail and two first names with the reminder hidden: nothing', { firstName: 'Anna Maria', email: 'a@b.se', namePromptHidden: true }, []],
    ['e-mail and one first name: nothing', { firstName: 'Anna', email: 'a@b.se', namePromptHidden: false }, []],
    ['an empty e-mail counts as present', { firstName: 'Anna', email: '', namePromptHidden: false }, []],
    ['no e-mail, one first name: e-mail and mobile', { firstName: 'Anna', email: null, namePromptHidden: false }, ['requestEmail', 'requestMobile']],
  ])('%s', (_, profile, pages) => {
    expect(firstRunPages(profile).pages).toEqual(pages);
  });

  it('hands the words of the first name to the name page', () => {
    expect(firstRunPages({ firstName: 'Anna Maria Lisa', email: 'x', namePromptHidden: false }).names).toEqual(['Anna', 'Maria', 'Lisa']);
  });

  it('asks for push after the dialog has closed; registers the token only when granted', async () => {
    const order: string[] = [];
    let close!: () => void;
    let granted = false;
    let profile: FirstRunProfile = { firstName: 'Anna Maria', email: null, namePromptHidden: false };
    const services = {
      // Reads the variable on each call, so the second run sees the profile assigned later.
      profile: () => profile,
      prompt: vi.fn(() => {
        order.push('dialog');
        // Keeps the resolver, so the test decides when the dialog closes.
        return new Promise<void>((r) => (close = r));
      }),
      requestPermission: vi.fn(async () => {
        order.push('permission');
        return granted;
      }),
      initializeToken: vi.fn(async () => {
        order.push('token');
      }),
    };
    const run = runFirstRun(services);
    // Lets pending microtasks run; the log must still end at the dialog, as permission waits for
    // it to close.
    await Promise.resolve();
    expect(order).toEqual(['dialog']);
    close();
    await run;
    expect(order).toEqual(['dialog', 'permission']);
    granted = true;
    profile = { firstName: 'Anna', email: 'a@b.se', namePromptHidden: false };
    // Emptied in place because the fakes hold on to this same array.
    order.length = 0;
    await runFirstRun(services);
    // This profile needs no pages, so no dialog opens, yet permission is still asked for.
    expect(order).toEqual(['permission', 'token']);
  });

  it('fails without a loaded profile', async () => {
    // The error from reading the profile has to reach the caller as a rejection.
    await expect(
      runFirstRun({
        profile: () => {
          throw new Error('User profile has not been initiated.');
        },
        prompt: async () => {},
        requestPermission: async () => true,
        initializeToken: async () => {},
      }),
    ).rejects.toThrow('User profile has not been initiated.');
  });
});
