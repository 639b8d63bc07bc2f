import { DashboardPage, type OrderedWidget } from '../../../common/pages';
import { HowItWorks } from './how-it-works';
import { IncomeBox } from './income-box';
import { OverviewHeader } from './overview-header';
import { useOverviewGeneral } from './overview-services';
import { QuestionRating } from './question-rating';
import { Rooms } from './rooms-box';

const leftChildren = (): OrderedWidget[] => [
  { view: <IncomeBox />, order: 2, key: 'inbox' },
  { view: <Rooms />, order: 3, key: 'rooms' },
];

/** The home page of the client and staff roots. */
export function OverviewPage() {
  // Listens: the question's order is fixed for the visit, but the card follows the provider.
  const general = useOverviewGeneral();
  const rightChildren = (): OrderedWidget[] => [
    { view: <QuestionRating />, order: general?.questionOrder ?? 1, key: 'question' },
    { view: <HowItWorks />, order: 4, key: 'how-it-works' },
  ];
  return <DashboardPage header={() => <OverviewHeader />} leftChildren={leftChildren} rightChildren={rightChildren} />;
}
