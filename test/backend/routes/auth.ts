/*
 * Registers the sign-in routes and their test controls on a backend. A login creates an order,
 * each status check moves it one step along its script, and the first "success" step turns it into
 * a session in backend.state.sessions. That session's token then identifies the caller for terms,
 * logout, onboarding and booking, which also require the matching session id. Orders, planned
 * scripts and bookings are kept apart from the seed state, one set per backend, and are dropped on
 * reset.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { HttpError, type Backend, type BackendRequest } from '../server.ts';
import type { SeedPerson, SeedSession } from '../seed.ts';

/**
 * Sign-in: the BankID order simulation, token check, terms, logout, the
 * administrator sign-in and the onboarding and booking follow-ups.
 *
 * An order follows a script of steps, one per status check; the last step
 * repeats. Steps: "pending" (outstandingTransaction with a QR code),
 * "pending:<Base64 of an SVG>" (the same with that drawing),
 * "userSign", "started" (pending, not started yet), "success",
 * "failed:<status>" (e.g. "failed:userCancel"), "null" (a null reply),
 * "status:<text>" (an unknown status), "http:<code>" (e.g. "http:500").
 */
export const DEFAULT_ORDER_STEPS = ['pending', 'pending', 'pending', 'userSign', 'success'];
export const DEFAULT_ORDER_PERSON = 100;

interface Order {
  id: string;
  autostartToken: string;
  steps: string[];
  index: number;
  personId: number;
  cancelled: boolean;
  sessionToken: string | null;
}

interface PlannedScript {
  steps: string[];
  personId: number;
  /** Orders left to take this script; Infinity until reset. */
  times: number;
}

interface AuthState {
  orders: Map<string, Order>;
  planned: PlannedScript[];
  bookings: Array<Record<string, unknown>>;
}

/**
 * Keyed by backend so that several servers in one process keep separate orders, and the entry can
 * be collected together with its backend.
 */
const states = new WeakMap<Backend, AuthState>();

/**
 * Creates the state on first use. Reset only deletes the entry, so handlers must call this on each
 * request instead of holding on to an old state.
 */
function authState(backend: Backend): AuthState {
  let state = states.get(backend);
  if (!state) {
    state = { orders: new Map(), planned: [], bookings: [] };
    states.set(backend, state);
  }
  return state;
}

/**
 * Returns the stored object, not a copy: createSession, the agreement route and onboarding change
 * the person through it. An unknown id throws, so callers need no check of their own.
 */
function person(backend: Backend, personId: number): SeedPerson {
  const found = backend.state.persons.find((p) => p.id === personId);
  if (!found) throw new HttpError(404, 'No such person');
  return found;
}

// The seed writes 0 for a permission that belongs to no unit; the wire says null.
function permissionsOf(p: SeedPerson): Array<{ permission: string; unitId: number | null }> {
  return p.permissions.map((x) => ({ permission: x.permission, unitId: x.unitId === 0 ? null : x.unitId }));
}

/**
 * Built afresh from the stored person on each call, so a repeated "success" check shows
 * permissions and terms as they are now, with activeAt again 30 minutes ahead.
 */
function sessionPayload(backend: Backend, session: SeedSession): Record<string, unknown> {
  const p = person(backend, session.personId);
  return {
    session: session.sessionId,
    method: session.method,
    type: session.type,
    token: session.token,
    secret: session.secret,
    activeAt: new Date(Date.now() + 30 * 60_000).toISOString(),
    permissions: permissionsOf(p),
    agreement: p.agreement,
  };
}

/** Starts a session for a person and answers the sign-in payload the client reads. */
export function createSession(backend: Backend, personId: number, method = 'BankID', type = 'standard'): Record<string, unknown> {
  // Every sign-in is recorded: the staff list's "last login" reads it.
  person(backend, personId).lastLoginAt = new Date().toISOString().slice(0, 19);
  // The person lookup above has already thrown for an unknown id, so no session is ever stored for
  // a missing person.
  const session: SeedSession = {
    token: randomBytes(24).toString('base64url'),
    secret: randomBytes(24).toString('base64url'),
    sessionId: randomUUID(),
    personId,
    method,
    type,
  };
  // The token is the key for lookup, verify and logout. The sessionId is a separate value that
  // requests send along to be compared.
  backend.state.sessions.set(session.token, session);
  return sessionPayload(backend, session);
}

/**
 * The "!" has no effect at run time: this relies on callerOf giving a token that is still a key in
 * sessions.
 */
function sessionOf(backend: Backend, req: BackendRequest): SeedSession {
  const { token } = backend.callerOf(req);
  return backend.state.sessions.get(token)!;
}

/** A drawing that changes with every round, as BankID's animated QR code does. */
function qrSvg(seed: string): string {
  // A running 32-bit hash: Math.imul multiplies within 32 bits and ">>> 0" makes the result
  // unsigned. The same seed gives the same drawing.
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  const cells: string[] = [];
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // The hash runs on from cell to cell, so a different seed changes the whole pattern; the
      // lowest bit decides whether the cell is filled.
      h = Math.imul(h ^ (x * 31 + y), 16777619) >>> 0;
      if (h & 1) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" shape-rendering="crispEdges">${cells.join('')}</svg>`;
}

/**
 * Answers one status check and advances the order. The cancelled flag comes first, then the exact
 * step names and the prefixed ones; a step that matches none of them throws.
 */
function check(backend: Backend, order: Order) {
  // Holds the index at the last step: with five steps, index 7 reads steps[4]. The list must not
  // be empty, which strings() sees to for scripted orders.
  const step = order.steps[Math.min(order.index, order.steps.length - 1)];
  // Counted before any return, so checks on a cancelled order count too. The QR seed uses the new
  // value: the first check draws from the order id plus ":1".
  order.index++;
  const pending = (status: string, withQr: boolean) => ({
    body: {
      status: 'pending',
      payload: {
        status,
        session: order.id,
        token: order.autostartToken,
        QRCode: (withQr ? Buffer.from(qrSvg(order.id + ':' + order.index), 'utf8').toString('base64') : null) as string | null,
      },
    },
  });
  if (order.cancelled) return { body: { status: 'failed', payload: { status: 'userCancel', session: order.id } } };
  if (step === 'pending') return pending('outstandingTransaction', true);
  if (step.startsWith('pending:')) {
    const reply = pending('outstandingTransaction', false);
    // Cuts off the eight characters of "pending:" and passes the rest on unchecked.
    reply.body.payload.QRCode = step.slice(8);
    return reply;
  }
  if (step === 'userSign') return pending('userSign', false);
  if (step === 'started') return pending('started', false);
  if (step === 'null') return { body: null };
  if (step === 'success') {
    // One session per order: checks after success answer the same session.
    if (order.sessionToken === null) {
      // Signs in only when "success" is first reached, so an order that is never checked that far
      // leaves no session.
      const payload = createSession(backend, order.personId);
      order.sessionToken = payload.token as string;
      return { body: { status: 'success', payload } };
    }
    // The session may be gone after a logout. The order then answers a failure and does not sign
    // in again, because sessionToken stays set.
    const session = backend.state.sessions.get(order.sessionToken);
    if (!session) return { body: { status: 'failed', payload: { status: 'missingSessionId', session: order.id } } };
    return { body: { status: 'success', payload: sessionPayload(backend, session) } };
  }
  if (step.startsWith('failed:')) return { body: { status: 'failed', payload: { status: step.slice(7), session: order.id } } };
  if (step.startsWith('status:')) return { body: { status: step.slice(7), payload: {} } };
  // "http:503" gives 503; a code that is not a number, or is 0, becomes 500.
  if (step.startsWith('http:')) return { status: Number(step.slice(5)) || 500, body: 'Serverfel', contentType: 'text/plain; charset=utf-8' };
  // Step names are not checked when a script is stored, so a misspelt one shows up only at the
  // check that reaches it.
  throw new HttpError(500, 'Unknown order step ' + step);
}

/**
 * Gives null for an empty list as well, so the caller falls back to the default steps and an order
 * always has at least one.
 */
function strings(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') && value.length > 0 ? (value as string[]) : null;
}

export function registerAuth(backend: Backend): void {
  backend.onReset(() => states.delete(backend));

  backend.route('GET', '/v3/authentication/login', (req, b) => {
    if (req.values.method !== 'BankID') throw new HttpError(400, 'Unknown method');
    const state = authState(b);
    const plan = state.planned[0];
    // Uses up one order of the first plan. With times 1 the count drops to 0 and the plan leaves
    // the queue, though this order still uses it below. Infinity minus one is still Infinity, so
    // such a plan stays in front until reset.
    if (plan && --plan.times <= 0) state.planned.shift();
    const order: Order = {
      id: randomUUID(),
      autostartToken: randomUUID(),
      steps: plan ? [...plan.steps] : [...DEFAULT_ORDER_STEPS],
      index: 0,
      personId: plan ? plan.personId : DEFAULT_ORDER_PERSON,
      cancelled: false,
      sessionToken: null,
    };
    state.orders.set(order.id, order);
    return { body: { session: order.id, token: order.autostartToken } };
  });

  backend.route('GET', '/v3/authentication/check', (req, b) => {
    const order = typeof req.values.session === 'string' ? authState(b).orders.get(req.values.session) : undefined;
    // An unknown order is a normal answer with a failed status, not an HTTP error.
    if (!order) return { body: { status: 'failed', payload: { status: 'missingSessionId', session: String(req.values.session) } } };
    return check(b, order);
  });

  backend.route('GET', '/v3/authentication/cancel', (req, b) => {
    // The order id arrives as sessionId here, but as session in the check route.
    const order = typeof req.values.sessionId === 'string' ? authState(b).orders.get(req.values.sessionId) : undefined;
    if (!order) return { body: false };
    order.cancelled = true;
    return { body: true };
  });

  backend.route('GET', '/v3/authentication/verify', (req, b) => ({
    body: typeof req.values.token === 'string' && b.state.sessions.has(req.values.token),
  }));

  backend.route('PUT', '/v3/authentication/agreement', (req, b) => {
    const session = sessionOf(b, req);
    if (req.values.sessionValue !== session.sessionId) throw new HttpError(403, 'session mismatch');
    // Set on the person, not the session, so later sign-ins carry it too.
    person(b, session.personId).agreement = true;
    return { body: true };
  });

  backend.route('DELETE', '/v3/authentication/logout', (req, b) => {
    const session = sessionOf(b, req);
    if (req.values.session !== session.sessionId) throw new HttpError(403, 'session mismatch');
    // From here on verify answers false for this token.
    b.state.sessions.delete(session.token);
    return { body: true };
  });

  // Credentials travel as GET values because that is what the back end speaks.
  backend.route('GET', '/v3/authentication/basic', (req, b) => {
    const { username, password } = req.values;
    // Persons without a username are passed over, so a request that leaves the name out cannot
    // match them.
    const p = b.state.persons.find((x) => x.username !== undefined && x.username === username && x.password === password);
    if (req.values.method !== 'basic' || typeof username !== 'string' || typeof password !== 'string' || !p) return { body: false };
    return { body: createSession(b, p.id, 'basic', 'basic') };
  });

  backend.route('PUT', '/user/login/onboarding', (req, b) => {
    const session = sessionOf(b, req);
    if (req.values.sessionId !== session.sessionId) throw new HttpError(403, 'session mismatch');
    const name = req.values.organizationName;
    if (typeof name !== 'string' || name === '') throw new HttpError(400, 'organizationName missing');
    // One above the highest id: units 1, 2 and 5 give 6. The 0 covers an empty list, where the
    // first id becomes 1.
    const id = Math.max(0, ...b.state.units.map((u) => u.id)) + 1;
    b.state.units.push({ id, name });
    const p = person(b, session.personId);
    p.permissions.push({ unitId: id, permission: 'personalAdmin' }, { unitId: id, permission: 'personalUser' });
    // Answers the person's whole permission list, not just the two new entries.
    return { body: permissionsOf(p) };
  });

  backend.route('PUT', '/user/login/booking', (req, b) => {
    const session = sessionOf(b, req);
    if (req.values.sessionId !== session.sessionId) throw new HttpError(403, 'session mismatch');
    if (typeof req.values.unitId !== 'number') throw new HttpError(400, 'unitId missing');
    authState(b).bookings.push({ personId: session.personId, ...req.values });
    return { body: true };
  });

  // { steps, personId?, order?, times? }: script one running order, or the next
  // `times` orders (0 or absent: every order until reset).
  backend.testRoute('POST', '/bankid/script', (req, b) => {
    const steps = strings(req.values.steps) ?? DEFAULT_ORDER_STEPS;
    const personId = typeof req.values.personId === 'number' ? req.values.personId : DEFAULT_ORDER_PERSON;
    // Called only for its 404: an unknown person fails here, before anything is planned, and not
    // later at the "success" step.
    person(b, personId);
    const state = authState(b);
    if (typeof req.values.order === 'string') {
      const order = state.orders.get(req.values.order);
      if (!order) throw new HttpError(404, 'No such order');
      // Changes the running order in place. Its id stays the same, so a client that is already
      // polling gets the new script from its first step.
      Object.assign(order, { steps: [...steps], index: 0, personId });
      return { body: true };
    }
    const times = typeof req.values.times === 'number' && req.values.times > 0 ? req.values.times : Infinity;
    state.planned.push({ steps: [...steps], personId, times });
    return { body: true };
  });

  // "checks" is the script index, so it starts again from 0 when a running order is given a new
  // script.
  backend.testRoute('POST', '/bankid/orders', (_req, b) => ({
    body: [...authState(b).orders.values()].map((o) => ({
      id: o.id,
      checks: o.index,
      personId: o.personId,
      cancelled: o.cancelled,
    })),
  }));

  // Lists what the booking route stored, oldest first.
  backend.testRoute('POST', '/bookings', (_req, b) => ({ body: authState(b).bookings }));

  // { personId }: a signed-in session for tests that start signed in.
  backend.testRoute('POST', '/session', (req, b) => {
    if (typeof req.values.personId !== 'number') throw new HttpError(400, 'personId missing');
    return { body: createSession(b, req.values.personId) };
  });
}
