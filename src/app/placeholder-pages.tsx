import { CenterPage, DashboardPage, DetailsPage, DynamicTitle, MainPage, SheetFooter, SheetPage, SheetTitle, SubPage, useRouteTitle } from '../common/pages';

// The application's pages in their frames with their route titles; the issue
// that builds a page gives it its body.

const Title = () => <DynamicTitle />;
const none = () => [];

function SheetRouteTitle() {
  return <SheetTitle title={useRouteTitle()} below={null} />;
}

function Dashboard() {
  return <DashboardPage header={Title} leftChildren={none} rightChildren={none} />;
}

function Details() {
  return <DetailsPage>{null}</DetailsPage>;
}

function Sheet() {
  return <SheetPage title={() => <SheetRouteTitle />} footer={() => <SheetFooter />} provider={(card) => card}>{null}</SheetPage>;
}

function Main() {
  return <MainPage>{Title}</MainPage>;
}

function Sub() {
  return <SubPage>{null}</SubPage>;
}

function Center() {
  return <CenterPage>{Title}</CenterPage>;
}

export const OverviewPage = Dashboard;
export const GroupManagePage = Sheet;
export const GroupCreatePage = Sheet;
export const ContactsPage = Main;
export const AdministrationPage = Sub;
export const PersonPage = Details;
export const WelcomePage = Center;
export const LumoAdminPage = Main;
export const SupportPage = Main;
export const TimelinePage = Main;
export const LoggerPage = Sub;
