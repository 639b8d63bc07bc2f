/*
 * Joins the operator's three support areas as tabs on one main page.
 */
import { MainPage } from '../../../common/pages';
import { LumoPageTabs, type LumoPageTabItem } from '../../../common/widgets';
import { SupportGeneral } from './support-general';
import { SupportUnits } from './support-units';
import { SupportUsers } from './support-users';

/**
 * Created once on import, so renders of the page pass the same array and elements along; state
 * belongs to the mounted tab components, not to this list.
 */
const tabs: readonly LumoPageTabItem[] = [
  { label: 'Generellt', icon: 'account_balance_outlined', page: <SupportGeneral /> },
  { label: 'Användare', icon: 'person_outline', page: <SupportUsers /> },
  { label: 'Enheter', icon: 'business_outlined', page: <SupportUnits /> },
];

/** The operator's support page: global notifications, the user and the unit tab. */
export function SupportPage() {
  return <MainPage>{() => <LumoPageTabs tabs={tabs} />}</MainPage>;
}
