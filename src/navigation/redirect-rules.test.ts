/*
 * Tests the redirect rules at three depths: a table of locations runs through the whole chain with
 * resolveRedirects, single steps go to resolveLocation, and the limit is checked by giving
 * followRedirects invented rules. Each table case passes through stateOf, so it names only what
 * differs from a signed-out visitor with no update pending and nothing remembered.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionCode } from './models/permission-code';
import { followRedirects, resolveLocation, resolveRedirects, type RedirectState, type Resolution } from './redirect-rules';

interface Case {
  name: string;
  /**
   * The whole location text, query included, because the in-app and to-login tests search all of
   * it.
   */
  location: string;
  update?: boolean;
  /**
   * Null or left out means signed out; an empty list would mean signed in without any permission.
   */
  held?: PermissionCode[] | null;
  /**
   * True when a location is already remembered, in which case a new one must not be kept.
   */
  pending?: boolean;
  expect: Resolution;
}

/**
 * `remember` defaults to null, so a case that leaves it out also asserts that nothing is
 * remembered.
 */
const show = (location: string, remember: string | null = null): Resolution => ({ kind: 'show', location, remember });
/**
 * The location is where the chain comes to rest, not its first hop.
 */
const to = (location: string, remember: string | null = null): Resolution => ({ kind: 'redirect', location, remember });

const staff: PermissionCode[] = ['personalUser'];
/**
 * Each target passes the rules again before the result counts. For "/app" signed in, the text
 * lacks "/app/", so resolveLocation gives no target; routeRedirect then leads to "/", which stays,
 * and the result is a redirect to "/". For "/?next=/app/x" signed out, the query alone makes it
 * in-app, so the chain ends at "/login" with the full text remembered.
 */
const cases: Case[] = [
  // 1. A pending update wins over everything, the sign-in page included.
  { name: 'update: staff page', location: '/app/personal/overview', update: true, held: staff, expect: to('/update') },
  { name: 'update: signed out app page is not remembered', location: '/app/personal/chat?groupId=3', update: true, held: null, expect: to('/update') },
  { name: 'update: /login', location: '/login', update: true, held: null, expect: to('/update') },
  { name: 'update: /update itself stays', location: '/update', update: true, held: staff, expect: show('/update') },
  { name: 'update: /app', location: '/app', update: true, held: null, expect: to('/update') },
  // 2. An app location without a session goes to /login and is remembered, query included, only once.
  { name: 'signed out: remembered with its query', location: '/app/personal/chat?groupId=3&chatId=x', held: null, expect: to('/login', '/app/personal/chat?groupId=3&chatId=x') },
  { name: 'signed out: a second app location keeps the first', location: '/app/client/overview', held: null, pending: true, expect: to('/login') },
  { name: 'signed out: /login stays', location: '/login', held: null, expect: show('/login') },
  { name: 'signed out: the query counts as in-app', location: '/?next=/app/x', held: null, expect: to('/login', '/?next=/app/x') },
  // 3. Signed in without the page's permission, or on /login: the priority path.
  { name: 'missing personalAdmin', location: '/app/personal/administration', held: staff, expect: to('/app/personal/overview') },
  { name: 'admin page with personalAdmin', location: '/app/personal/administration', held: ['personalUser', 'personalAdmin'], expect: show('/app/personal/administration') },
  { name: 'client on a staff page', location: '/app/personal/contacts', held: ['clientUser'], expect: to('/app/client/overview') },
  { name: 'unknown app page', location: '/app/personal/nothing', held: staff, expect: to('/app/personal/overview') },
  { name: '/login signed in', location: '/login', held: ['clientUser', 'personalUser'], expect: to('/app/personal/overview') },
  { name: '/login in the query signed in', location: '/download?from=/login', held: ['clientUser'], expect: to('/app/client/overview') },
  { name: 'priority: client only', location: '/login', held: ['clientUser'], expect: to('/app/client/overview') },
  { name: 'priority: public before operator', location: '/login', held: ['user', 'lumoAdmin'], expect: to('/') },
  { name: 'priority: never the operator root while staff', location: '/app/lumo/overview', held: ['personalUser'], expect: to('/app/personal/overview') },
  { name: 'operator on its console', location: '/app/lumo/support?tab=enheter', held: ['lumoAdmin'], expect: show('/app/lumo/support?tab=enheter') },
  // A root's prefix alone holds the permission of the root's first page.
  { name: 'root path signed out: remembered', location: '/app/personal/', held: null, expect: to('/login', '/app/personal/') },
  { name: 'root path with its permission', location: '/app/personal', held: staff, expect: show('/app/personal') },
  { name: 'root path with its permission, trailing slash', location: '/app/client/', held: ['clientUser'], expect: show('/app/client/') },
  { name: 'operator root path for an operator', location: '/app/lumo', held: ['lumoAdmin'], expect: show('/app/lumo') },
  { name: 'operator root path for staff', location: '/app/lumo/', held: staff, expect: to('/app/personal/overview') },
  { name: 'client root path for staff', location: '/app/client', held: staff, expect: to('/app/personal/overview') },
  // 4. Otherwise the location shows.
  { name: 'signed in on the start page', location: '/', held: staff, expect: show('/') },
  { name: 'signed out on the start page', location: '/', held: null, expect: show('/') },
  { name: 'staff on its page', location: '/app/personal/chat?groupId=3', held: staff, expect: show('/app/personal/chat?groupId=3') },
  // "/app" leads to the start page, signed in or not.
  { name: '/app signed out', location: '/app', held: null, expect: to('/') },
  { name: '/app signed in', location: '/app', held: staff, expect: to('/') },
  { name: '/app with a query', location: '/app?x=1', held: null, expect: to('/') },
  // Locations that would lead elsewhere are never remembered, and never a target.
  { name: 'open redirect: //host', location: '//evil.example/app/x', held: null, expect: to('/login') },
  { name: 'open redirect: /\\host', location: '/\\evil.example/app/x', held: null, expect: to('/login') },
  { name: 'open redirect: full URL', location: 'https://evil.example/app/x', held: null, expect: to('/login') },
  { name: 'open redirect: signed in', location: 'https://evil.example/app/personal/overview', held: staff, expect: to('/app/personal/overview') },
  { name: 'open redirect: control characters', location: '/app/\tx', held: null, expect: to('/login') },
];

function stateOf(c: Case): RedirectState {
  const held = c.held ?? null;
  // signedIn and holds both come from `held`, so a case cannot be signed out and still hold a
  // permission. `pending` is inverted, so leaving it out means that a location may be remembered.
  return { updatePending: !!c.update, signedIn: held !== null, holds: (p) => !!held?.includes(p), pendingEmpty: !c.pending };
}

describe('redirect rules', () => {
  it.each(cases)('$name: $location', (c) => {
    expect(resolveRedirects(c.location, stateOf(c))).toEqual(c.expect);
  });

  it('applies the rules in their order for one step', () => {
    // Update before sign-in, sign-in before permissions.
    const state: RedirectState = { updatePending: true, signedIn: false, holds: () => false, pendingEmpty: true };
    // The update branch is taken before the in-app branch that would set `remember`, so the
    // location is dropped and not kept for later.
    expect(resolveLocation('/app/client/chat', state)).toEqual({ target: '/update', remember: null });
    // Only the update flag changes, which lets the in-app branch run. `holds` answers false
    // throughout, yet the target is "/login" and not a priority path, because the missing session
    // is tested first.
    expect(resolveLocation('/app/client/chat', { ...state, updatePending: false })).toEqual({ target: '/login', remember: '/app/client/chat' });
  });

  it('allows five redirects in a row and ends the sixth in the error page', () => {
    // An invented rule that counts up: "/n" leads to "/n+1" until n reaches `length`, so starting
    // from "/0" gives exactly `length` redirects.
    const chain = (length: number) => (location: string) => {
      const n = Number(location.slice(1));
      return { target: n < length ? '/' + (n + 1) : null, remember: null };
    };
    // At "/4" four redirects have been made, which is below the limit of 5, so the chain moves on
    // to "/5". That location has no target, and the result is an ordinary redirect.
    expect(followRedirects('/0', chain(5))).toEqual({ kind: 'redirect', location: '/5', remember: null });
    // Here "/5" still has a target, "/6", after five redirects, so the chain stops without
    // following it and the result carries no location.
    expect(followRedirects('/0', chain(6))).toEqual({ kind: 'tooManyRedirects', remember: null });
    // Two locations that lead to each other never settle. The chain does not compare visited
    // locations, so it is the count that ends the loop.
    const pingPong = (location: string) => ({ target: location === '/a' ? '/b' : '/a', remember: null });
    expect(followRedirects('/a', pingPong).kind).toBe('tooManyRedirects');
  });
});
