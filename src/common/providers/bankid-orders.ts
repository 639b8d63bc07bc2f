import { apiMessage, LumoAPI } from '../api';
import { isJsonMap } from '../models/json-read';
import { pageSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { realClock, type Clock, type TimerHandle } from '../utilities/scheduler';

/**
 * The BankID orders this browser started, kept sealed where every tab of
 * the origin reads them: a phone's BankID app may come back into a new tab,
 * or Back may find the page no longer held. Each record names the tab that
 * follows the order; what the page needs to go on is kept beside it (the
 * follow-up and the typed fields, never a session).
 */
export const KEPT_ORDER_MAX_AGE_MS = 10 * 60_000;
const KEY = 'bankid-orders';
const MAX_ORDERS = 8;
const LOCK = 'lumo-bankid-orders';

export const orderSettings = {
  /** The record's own clock (tests set a manual one), apart from the poll's pauses. */
  clock: realClock as Clock,
};

export interface KeptOrder {
  startedAt: number;
  /** The tab that follows the order now. */
  holder: string;
  /** The follow-up's type and data, when the order left its page; none for the plain sign-in. */
  type: string | null;
  data: Record<string, unknown> | null;
  fields: Record<string, unknown>;
}

type Orders = Record<string, KeptOrder>;

/** This page instance, as a holder of orders. */
export const thisTab: string = globalThis.crypto?.randomUUID?.() ?? String(Math.random()).slice(2);

let storage: SecureStorage | null = null;

function store(): SecureStorage {
  storage ??= pageSecureStorage();
  return storage;
}

/** Tests and start-up wiring: the same store as the session record. */
export function setOrderStorage(next: SecureStorage): void {
  storage = next;
}

let inTab: Promise<unknown> = Promise.resolve();

// Tabs read, change and write the one record in turn (and so do the calls of one tab).
function locked<T>(op: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const run = locks ? () => locks.request(LOCK, op) as Promise<T> : op;
  const next = inTab.then(run, run);
  inTab = next.catch(() => {});
  return next;
}

function isOrder(value: unknown): value is KeptOrder {
  if (!isJsonMap(value)) return false;
  return (
    typeof value.startedAt === 'number' &&
    typeof value.holder === 'string' &&
    (value.type === null || typeof value.type === 'string') &&
    (value.data === null || isJsonMap(value.data)) &&
    isJsonMap(value.fields)
  );
}

async function read(): Promise<Orders> {
  let text: string | null;
  try {
    text = await store().read(KEY);
  } catch {
    // Unreadable (a lost key): nothing can be taken up from it.
    text = null;
  }
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, o]) => isOrder(o))) as Orders;
  } catch {
    return {};
  }
}

async function write(orders: Orders): Promise<void> {
  if (Object.keys(orders).length === 0) await store().delete(KEY);
  else await store().write(KEY, JSON.stringify(orders));
}

/** Asks the back end to cancel one BankID order. */
export function cancelOrder(sessionId: string): Promise<boolean> {
  return LumoAPI.get<boolean>('/v3/authentication/cancel', { method: 'BankID', sessionId }, 'bool');
}

/** Cancels dropped orders at the back end; this browser follows them no longer either way. */
function cancel(ids: readonly string[]): void {
  for (const sessionId of ids) {
    void cancelOrder(sessionId).catch((e: unknown) =>
      console.warn('A dropped BankID order could not be cancelled.', apiMessage(e)),
    );
  }
}

/** Runs `change` on the orders still in time; the expired ones are dropped and cancelled. */
function update<T>(change: (orders: Orders) => T): Promise<T> {
  return locked(async () => {
    const now = orderSettings.clock.now();
    const orders = await read();
    const expired = Object.keys(orders).filter((id) => now - orders[id].startedAt > KEPT_ORDER_MAX_AGE_MS || orders[id].startedAt > now + 60_000);
    for (const id of expired) delete orders[id];
    const before = JSON.stringify(orders);
    const result = change(orders);
    if (expired.length > 0 || JSON.stringify(orders) !== before) await write(orders);
    cancel(expired);
    return result;
  });
}

let pruneTimer: TimerHandle | null = null;

/** While this tab lives, what it kept goes once its time is up, even when nothing reads it meanwhile. */
function pruneLater(): void {
  pruneTimer?.cancel();
  pruneTimer = orderSettings.clock.setTimeout(() => {
    pruneTimer = null;
    void bankIdOrders.prune().catch(() => {});
  }, KEPT_ORDER_MAX_AGE_MS + 1000);
}

export const bankIdOrders = {
  /** Keeps an order this tab started and follows. */
  keep(id: string, order: Omit<KeptOrder, 'startedAt' | 'holder'>): Promise<void> {
    pruneLater();
    return update((orders) => {
      orders[id] = { ...order, startedAt: orderSettings.clock.now(), holder: thisTab };
      const ids = Object.keys(orders);
      // The oldest go first; they have long run out at the back end.
      for (const old of ids.slice(0, Math.max(0, ids.length - MAX_ORDERS))) delete orders[old];
    });
  },

  /** Takes an order up in this tab: the order, when this browser started it and it is still in time. */
  claim(id: string): Promise<KeptOrder | null> {
    return update((orders) => {
      const order = orders[id];
      if (!order) return null;
      order.holder = thisTab;
      return { ...order };
    });
  },

  /** Whether this tab still follows the order, another one took it up, or it is gone. */
  async holder(id: string): Promise<'this' | 'other' | 'gone'> {
    try {
      return await update((orders) => {
        const order = orders[id];
        if (!order) return 'gone';
        return order.holder === thisTab ? 'this' : 'other';
      });
    } catch {
      // The store failing says nothing about the order: it goes on here.
      return 'this';
    }
  },

  /** The order ended: its record goes. */
  forget(id: string): Promise<void> {
    return update((orders) => {
      delete orders[id];
    });
  },

  /** A sign-in completed or the session ended: every kept order goes and is cancelled. */
  dropAll(): Promise<void> {
    return update((orders) => {
      const ids = Object.keys(orders);
      for (const id of ids) delete orders[id];
      cancel(ids);
    });
  },

  /** Drops what has run out (also what tabs long closed left behind). */
  prune(): Promise<void> {
    return update(() => {});
  },
};
