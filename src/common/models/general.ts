/*
 * Turns decoded JSON into poll questions with their answer options and into feature flags, and
 * names the stages of a load. Each reader checks the map first and then its fields, so a missing
 * or wrongly typed field throws instead of giving a half-filled object.
 */
import { asMap, reqBool, reqInt, reqList, reqStr } from './json-read';
import { DateTimeHelper } from '../utilities/date-time-helper';

/** The three states of a one-time load. */
export enum RequestState {
  none = 'none',
  loading = 'loading',
  completed = 'completed',
}

export class QuestionOption {
  constructor(
    readonly id: number,
    readonly name: string,
    public count: number,
  ) {}

  static fromJson(value: unknown): QuestionOption {
    const map = asMap(value, 'option');
    return new QuestionOption(reqInt(map, 'id'), reqStr(map, 'name'), reqInt(map, 'count'));
  }

  /**
   * Changes this option in place, so everyone holding the same question sees the new count.
   */
  increment(): void {
    this.count++;
  }
}

/** The poll question the overview shows. */
export class Question {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly endAt: Date,
    readonly options: QuestionOption[],
    public answered: boolean,
  ) {}

  static fromJson(value: unknown): Question {
    const map = asMap(value, 'question');
    // One malformed option rejects the whole question, while an empty list is accepted.
    const options = reqList(map, 'options').map((o) => QuestionOption.fromJson(o));
    return new Question(reqInt(map, 'id'), reqStr(map, 'question'), DateTimeHelper.convert(reqStr(map, 'endAt')), options, reqBool(map, 'answered'));
  }
}

/** A back-end switch; only the integer 1 means enabled. */
export class FeatureFlag {
  constructor(
    readonly name: string,
    readonly enabled: boolean,
  ) {}

  static fromJson(value: unknown): FeatureFlag {
    const map = asMap(value, 'feature flag');
    // A JSON true is not an integer and throws here; 0 or 2 reads as disabled.
    return new FeatureFlag(reqStr(map, 'name'), reqInt(map, 'enabled') === 1);
  }

  /**
   * Gives enabled as a boolean, whereas fromJson reads an integer, so the two shapes are not
   * interchangeable.
   */
  toMap(): { name: string; enabled: boolean } {
    return { name: this.name, enabled: this.enabled };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
