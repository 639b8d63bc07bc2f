/** Tests only: visits whose data is there at once, or comes when the test says. */
import { AppProviders } from '../common/providers/app-providers';

/**
 * The outcome function replaces the real loading: by default it resolves at once, while a test may
 * keep it pending or reject it.
 */
export class ScriptedProviders extends AppProviders {
  staffRoot: boolean | null = null;
  attempts = 0;
  constructor(private readonly outcome: () => Promise<void> = async () => {}) {
    super();
  }
  override async initiate(staffRoot: boolean): Promise<void> {
    this.staffRoot = staffRoot;
    this.attempts++;
    try {
      await this.outcome();
    } catch (e) {
      this.failure = 'Det gick inte att hämta dina uppgifter. Kontrollera din anslutning och försök igen.';
      this.notifyListeners();
      throw e;
    }
    // The visit may have been disposed during the await; then it must not become ready or notify.
    if (this.disposed) return;
    this.ready = true;
    this.notifyListeners();
  }
  override retry(): Promise<void> {
    this.failure = null;
    this.notifyListeners();
    // A retry before any initiate counts as false.
    return this.initiate(this.staffRoot ?? false);
  }
}
