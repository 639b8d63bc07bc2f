import { LumoAPI } from '../../../common/api';
import { asMap, optInt, optStr } from '../../../common/models/json-read';
import { formatDate } from '../../../common/utilities/date-time-helper';
import { parseLocal } from '../support/global-notification';

export const PAGE_SIZE = 10;

/** One entry of the back end's error log. */
export class LoggerItem {
  stacktrace = '';

  constructor(
    readonly id: number,
    readonly userId: number,
    readonly code: string,
    readonly message: string,
    /** The time stamp as shown: "HH:mm dd-MM-yy". */
    readonly date: string,
  ) {}

  static fromJson(value: unknown): LoggerItem {
    const map = asMap(value, 'log entry');
    const stamp = optStr(map, 'timestamp');
    const when = stamp === null ? new Date(1970, 0, 1) : parseLocal(stamp);
    return new LoggerItem(optInt(map, 'id') ?? 0, optInt(map, 'userId') ?? 0, optStr(map, 'code') ?? '', optStr(map, 'message') ?? '', formatDate(when, 'HH:mm dd-MM-yy'));
  }
}

/** The index of the last page that holds entries; never below 0. */
export function lastPageIndex(total: number, pageSize = PAGE_SIZE): number {
  return Math.max(0, Math.floor((total + pageSize - 1) / pageSize) - 1);
}

export function getSummaryCount(): Promise<number> {
  return LumoAPI.get<number>('/lumo/logger/count', {}, 'int');
}

export async function getSummary(page: number, pageSize = PAGE_SIZE): Promise<LoggerItem[]> {
  const reply = await LumoAPI.get<unknown[]>('/lumo/logger', { offset: page * pageSize, count: pageSize }, 'list');
  return reply.map(LoggerItem.fromJson);
}

export function getStacktrace(id: number): Promise<string> {
  return LumoAPI.get<string>('/lumo/logger/stacktrace', { id }, 'text');
}

/** Frames of the application's own code: from the package to the first closing parenthesis. */
export function framePattern(packageId: string): string {
  return packageId + '.*?\\(.*?\\)';
}
