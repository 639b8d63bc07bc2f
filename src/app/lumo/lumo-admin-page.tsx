/*
 * Builds the operator's home page: a heading and one teaser sentence drawn at random from a fixed
 * list. The draw happens while rendering, so a repeated render may change the sentence.
 */
import { MainPage } from '../../common/pages';
import { LumoSpacers } from '../../common/styles/lumo-spacers';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';

export const DASHBOARD_SENTENCES = [
  'Something special is in the works — can you guess what it is?',
  "We've been keeping a little secret from you… Stay tuned.",
  'A new adventure is about to begin.',
  'Keep your eyes peeled for our big announcement.',
  "Can't wait to share our latest project with you.",
] as const;

/** An integer from 0 to max - 1, drawn anew on every call. */
export function getRandomInt(max: number, random: () => number = Math.random): number {
  // Math.random stays below 1, so the clamp matters for a passed-in source that returns 1: with
  // max 5, floor(5) is 5 and becomes 4. The maximum must be at least 1, as 0 would give -1.
  return Math.min(max - 1, Math.floor(random() * max));
}

/** The operator dashboard's body; a new sentence on every build. */
export function DashboardPageState() {
  const sentence = DASHBOARD_SENTENCES[getRandomInt(DASHBOARD_SENTENCES.length)];
  return (
    <div data-lumo-dashboard="" style={{ display: 'flex', flexDirection: 'column' }}>
      {LumoSpacers.large}
      <h1 style={{ ...LumoTextStyle.headlineMedium, margin: 0 }}>Dashboard</h1>
      {LumoSpacers.large}
      <p data-lumo-dashboard-teaser="" style={{ ...LumoTextStyle.titleMedium, margin: 0 }}>
        {sentence}
      </p>
      {LumoSpacers.large}
    </div>
  );
}

/** The operator root's home page. */
export function LumoAdminPage() {
  return <MainPage>{() => <DashboardPageState />}</MainPage>;
}
