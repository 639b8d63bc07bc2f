import { CenterPage, DashboardPage, DynamicTitle, MainPage } from '../common/pages';

// The application's pages in their frames with their route titles; the issue
// that builds a page gives it its body.

const Title = () => <DynamicTitle />;
const none = () => [];

function Dashboard() {
  return <DashboardPage header={Title} leftChildren={none} rightChildren={none} />;
}

function Main() {
  return <MainPage>{Title}</MainPage>;
}

function Center() {
  return <CenterPage>{Title}</CenterPage>;
}

export const OverviewPage = Dashboard;
export const ContactsPage = Main;
export const WelcomePage = Center;
