import { useRouteTitle } from './page-context';
import { DynamicTitleText } from './title-app-bar';

/** The current page's route title, as a heading of up to two lines. */
export function DynamicTitle() {
  return <DynamicTitleText title={useRouteTitle()} />;
}
