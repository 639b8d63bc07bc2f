import { DynamicTitle, MainPage } from '../common/pages';

// The application's pages in their frames with their route titles; the issue
// that builds a page gives it its body.

const Title = () => <DynamicTitle />;

function Main() {
  return <MainPage>{Title}</MainPage>;
}

export const ContactsPage = Main;

// Built pages that share this chunk: one more import in the route table would
// grow the start page's own code.
export { OverviewPage } from './common/overview/overview-page';
