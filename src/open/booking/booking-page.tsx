import { CenterPage, DynamicTitle } from '../../common/pages';

/** The booking page "/booking". */
export function BookingPage() {
  return <CenterPage>{() => <DynamicTitle />}</CenterPage>;
}
