/*
 * Reads the questionnaire's categories from the back end, collects one user's answers in mutable
 * fields and posts them as one map. The setters keep the answers consistent: options and comment
 * belong to the chosen category and are dropped with it. Nothing here tells a listener of a
 * change, so the screen must redraw itself after calling a setter.
 */
import { LumoAPI } from '../../../common/api';
import { asMap, reqInt, reqList, reqStr } from '../../../common/models/json-read';

export class RateOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  static fromJson(value: unknown): RateOption {
    const map = asMap(value, 'option');
    return new RateOption(reqInt(map, 'id'), reqStr(map, 'name'));
  }
}

export class RateCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly options: RateOption[],
  ) {}
  static fromJson(value: unknown): RateCategory {
    const map = asMap(value, 'category');
    return new RateCategory(reqInt(map, 'id'), reqStr(map, 'name'), reqList(map, 'options').map(RateOption.fromJson));
  }
}

/** The answers of the end screen, sent once with "Skicka". */
export class RateController {
  categories: RateCategory[] = [];
  rate: number | null = null;
  allowedContact: boolean | null = null;
  comment: string | null = null;
  category: RateCategory | null = null;
  optionIds: number[] = [];

  constructor(
    readonly roomId: string,
    readonly sessionId: string | null,
    readonly unitId: number,
    readonly userId: number,
    readonly role: number,
  ) {}

  async getQuestionnaire(): Promise<void> {
    const reply = await LumoAPI.get<unknown[]>('/user/video/videoQuestionnaire', {}, 'list');
    // The reply is appended, so a second call would list the categories twice. Mapping finishes
    // before the push: if one entry throws, the list stays as it was.
    this.categories.push(...reply.map(RateCategory.fromJson));
  }

  get showQuestions(): boolean {
    // No rating yet gives false; 3 gives true and 4 gives false.
    return this.rate !== null && this.rate < 4;
  }

  /** Star k: below four asks for the problem and presumes consent to be contacted. */
  setRate(rate: number): void {
    this.rate = rate;
    if (rate < 4) {
      // Going from two stars to three sets consent to true again, even if the user had unticked
      // it, but keeps category, options and comment.
      this.allowedContact = true;
    } else {
      this.reset();
      this.allowedContact = null;
    }
  }

  reset(): void {
    this.optionIds = [];
    this.category = null;
    this.comment = null;
  }

  setCategory(category: RateCategory): void {
    // Choosing the same category again clears its options and comment too.
    this.optionIds = [];
    this.comment = null;
    this.category = category;
  }

  removeCategory(): void {
    this.reset();
  }

  addOption(id: number): void {
    if (!this.optionIds.includes(id)) this.optionIds.push(id);
  }

  removeOption(id: number): void {
    this.optionIds = this.optionIds.filter((o) => o !== id);
  }

  setComment(text: string): void {
    this.comment = text === '' ? null : text;
  }

  /**
   * The option list is copied, so later changes to the controller do not reach a map already made.
   */
  toJson(): Record<string, unknown> {
    return {
      roomId: this.roomId,
      sessionId: this.sessionId,
      unitId: this.unitId,
      userId: this.userId,
      role: this.role,
      rate: this.rate,
      comment: this.comment,
      categoryId: this.category?.id ?? null,
      optionIds: [...this.optionIds],
      allowedContact: this.allowedContact,
    };
  }

  sendQuestionnaire(): Promise<unknown> {
    return LumoAPI.post('/user/video/rateV2', this.toJson(), 'text');
  }
}
