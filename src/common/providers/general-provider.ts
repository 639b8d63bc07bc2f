/*
 * Loads the poll question and the feature flags from the back end and tells listeners when an
 * answer or the folded state changes. The reply decides whether a question is kept and how it is
 * first shown; answering and counting then work on that same stored object. The running timer is
 * the one resource of its own that has to be released on disposal.
 */
import { LumoAPI } from '../api';
import { FeatureFlag, Question } from '../models/general';
import { getClock, type TimerHandle } from '../utilities/scheduler';
import { Observable } from './observable';

/** The session's poll question and feature flags. */
export class GeneralProvider extends Observable {
  question: Question | null = null;
  questionOrder = 1;
  questionExpanded = true;
  featureFlags: FeatureFlag[] = [];
  private _timer: TimerHandle | null = null;

  async getQuestion(userId: number, userRole: number): Promise<void> {
    const reply = await LumoAPI.get<Record<string, unknown>>('/user/profile/questionV3', { userId, userRole }, 'map');
    // An empty map means that there is no question, and the fields keep the values they had.
    if (Object.keys(reply).length === 0) return;
    const question = Question.fromJson(reply);
    // A rating question (fewer than two options) counts only until answered.
    if (question.options.length < 2) {
      if (!question.answered) this.question = question;
      return;
    }
    this.question = question;
    if (question.answered) {
      // An answered question with two or more options is still kept, but folded and with order 99
      // instead of 1.
      this.questionOrder = 99;
      this.questionExpanded = false;
    }
  }

  async getFeatureFlags(): Promise<void> {
    const list = await LumoAPI.get<unknown[]>('/feature-flags', {}, 'list');
    for (const entry of list) this.featureFlags.push(FeatureFlag.fromJson(entry));
  }

  get isFeatureEnabled(): boolean {
    return this.featureFlags.some((f) => f.name === 'experimentalVideo' && f.enabled);
  }

  /**
   * Counts the question answered at once; the request is not waited for.
   * The promise tells whether the back end took it and never rejects.
   */
  sendAnswer(answer: Record<string, unknown>): Promise<boolean> {
    // Both outcomes become plain values, so a caller that ignores the promise leaves no unhandled
    // rejection behind.
    const sent = LumoAPI.put('/user/profile/question', answer, 'text').then(
      () => true,
      () => false,
    );
    if (this.question) this.question.answered = true;
    this.notifyListeners();
    return sent;
  }

  incrementAnswer(optionId: number): void {
    if (this.question) {
      const option = this.question.options.find((o) => o.id === optionId);
      // An unknown option throws before listeners are told; with no question held, they are
      // notified and nothing is counted.
      if (!option) throw new Error('No option ' + optionId);
      option.increment();
    }
    this.notifyListeners();
  }

  startQuestionTimer(): void {
    // Starting again restarts the 2500 ms, so an earlier timer cannot fold the question too soon.
    this._timer?.cancel();
    this._timer = getClock().setTimeout(() => {
      this._timer = null;
      this.questionExpanded = false;
      this.notifyListeners();
    }, 2500);
  }

  override dispose(): void {
    this._timer?.cancel();
    super.dispose();
  }
}
