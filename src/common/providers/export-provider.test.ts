/*
 * Checks how an export runs from the question to the closed loading card, and how the staff menu
 * is ordered. The provider under test is real; the file provider, the prompts and the action log
 * are fakes that write what they receive into the variables below. `beforeEach` resets those
 * variables and installs the fakes, and a case changes `answer` or `outcome` before it starts an
 * export. The menu cases at the end use none of this and call `menuOrder` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Personal } from '../models/personal';
import { menuOrder } from '../widgets/dialog/lumo-dialog-assign';
import { ExportProvider, type ExportableMessage } from './export-provider';
import { setFilePrompts, type ExportSummary } from './file-prompts';
import type { FileProvider } from './file-provider';
import { ActionLog, LoggingService } from './logging-service';

/**
 * `minute` is the sort key of an export, kept apart from `id` so that a case can add messages out
 * of order.
 */
const message = (id: number, minute: number, attachments: number[] = []): ExportableMessage => ({
  id,
  createdAt: new Date(Date.UTC(2026, 0, 1, 8, minute)),
  attachments: attachments.map((a) => ({ id: a })),
});

let answer: { includeAttachments: boolean } | null;
let summaries: Array<ExportSummary | null>;
let cards: { open: number; closed: number };
let logged: ActionLog[];
let calls: unknown[][];
/**
 * What the fake export resolves with; false is a failure that is reported without a throw.
 */
let outcome: boolean;

function files(): FileProvider {
  const run = async (busy: (b: boolean) => void, args: unknown[]) => {
    calls.push(args);
    busy(true);
    await Promise.resolve();
    // The provider closes its card on this call and once more when the run ends, so a card is
    // closed twice in an ordinary export.
    busy(false);
    return outcome;
  };
  return {
    export: (messages: number[], attachments: number[], busy: (b: boolean) => void) => run(busy, ['export', messages, attachments]),
    exportAll: (busy: (b: boolean) => void, include: boolean) => run(busy, ['exportAll', include]),
  } as unknown as FileProvider;
}

beforeEach(() => {
  answer = { includeAttachments: true };
  summaries = [];
  cards = { open: 0, closed: 0 };
  logged = [];
  calls = [];
  outcome = true;
  setFilePrompts({
    chooseKind: async () => 'any',
    fileTooBig: async () => false,
    // Reads `answer` when the question is asked, so a case can still set it after the setup.
    confirmExport: async (summary) => (summaries.push(summary), answer),
    loading: () => {
      cards.open++;
      let done = false;
      // Counts the first close of a card only; otherwise the provider's second close would make
      // `closed` 2 for one card.
      return { close: () => void (done || (cards.closed++, (done = true))) };
    },
  });
  // The provider chains `catch` on the result, so the replacement has to return a promise.
  vi.spyOn(LoggingService, 'action').mockImplementation(async (a) => (logged.push(a), true));
});

afterEach(() => setFilePrompts(null));

describe('ExportProvider', () => {
  it('exports the selection oldest first, with the attachments message by message, and logs it done', async () => {
    const p = new ExportProvider<ExportableMessage>(files());
    p.start();
    // Added as 3, 1, 2 and sorted by minute into 1, 2, 3; the attachments follow their messages, 5
    // and 6 from message 2 before 7 from message 3.
    p.selected.push(message(3, 30, [7]), message(1, 10), message(2, 20, [5, 6]));
    await p.select();
    expect(calls).toEqual([['export', [1, 2, 3], [5, 6, 7]]]);
    expect(summaries).toEqual([{ messages: 3, attachments: 3 }]);
    expect(cards).toEqual({ open: 1, closed: 1 });
    expect(logged).toEqual([ActionLog.exportChatComplete]);
    expect(p.isSelecting).toBe(false);
    expect(p.isEmpty).toBe(true);
  });

  it('messages without attachments: no summary, and the box ticked sends an empty list', async () => {
    const p = new ExportProvider<ExportableMessage>(files());
    p.selected.push(message(1, 10));
    await p.select();
    expect(summaries).toEqual([null]);
    expect(calls).toEqual([['export', [1], []]]);
  });

  it('a dismissed question stops: logged as cancelled, selection mode off and the selection empty', async () => {
    answer = null;
    const p = new ExportProvider<ExportableMessage>(files());
    p.start();
    p.selected.push(message(1, 10));
    await p.select();
    expect(calls).toEqual([]);
    expect(logged).toEqual([ActionLog.exportChatCanceled]);
    expect([p.isSelecting, p.isEmpty, cards.open]).toEqual([false, true, 0]);
  });

  it('a failed export closes the card and is not logged as done', async () => {
    outcome = false;
    const p = new ExportProvider<ExportableMessage>(files());
    await p.all();
    expect(calls).toEqual([['exportAll', true]]);
    expect(cards).toEqual({ open: 1, closed: 1 });
    expect(logged).toEqual([]);
  });

  it('a second press while an export runs starts nothing more; "all" keeps the selection', async () => {
    const p = new ExportProvider<ExportableMessage>(files());
    p.selected.push(message(1, 10));
    // Both presses get as far as the question and its answer; the second is turned away only when
    // it finds the first one running, before it opens a card.
    await Promise.all([p.all(), p.all()]);
    expect(calls).toHaveLength(1);
    expect(cards.open).toBe(1);
    expect(p.selected).toHaveLength(1);
  });
});

describe('the staff menu order', () => {
  // A null first name makes the last name null too, which gives a member of staff with no name at
  // all.
  const staff = (id: number, firstName: string | null) =>
    Personal.fromJSON({ id, unitId: 1, socialSecurityNumber: '19900101123' + id, firstName, lastName: firstName && 'X', administrator: false });
  it.each([
    ['the user moves to the top; nameless staff go', [1, 2, 3], 3, [null, 'B', 'C'], [3, 2]],
    ['the user not on the list: unchanged, nameless staff stay', [1, 2], 9, [null, 'B'], [1, 2]],
    ['the user first already', [1, 2], 1, ['A', 'B'], [1, 2]],
  ])('%s', (_, ids, self, names, expected) => {
    const list = ids.map((id, i) => staff(id, names[i]));
    expect(menuOrder(list, self).map((p) => p.id)).toEqual(expected);
  });
});
