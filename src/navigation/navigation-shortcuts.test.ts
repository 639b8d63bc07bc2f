/*
 * Checks that goToApp uses up the remembered location on its first call and falls back to the
 * configured priority path on the next, while goToRoot goes to "/" regardless.
 */
import { describe, expect, it } from 'vitest';
import { goToApp, goToRoot, setNavigationPaths, type NavigationContext } from './navigation-shortcuts';
import { pendingRedirect } from '../common/models/login/pending-redirect';

describe('navigation shortcuts', () => {
  it('goToApp opens the remembered location once, then the priority path', () => {
    // Only the given key is merged into the module's paths, so homePath keeps its default here.
    setNavigationPaths({ priorityPath: () => '/app/personal/overview' });
    const to: string[] = [];
    const ctx: NavigationContext = { navigate: (t) => void to.push(t), location: { pathname: '/login', search: '' } };
    pendingRedirect.clear();
    pendingRedirect.setIfEmpty('/app/client/chat?groupId=4');
    goToApp(ctx);
    goToApp(ctx);
    goToRoot(ctx);
    expect(to).toEqual(['/app/client/chat?groupId=4', '/app/personal/overview', '/']);
  });
});
