import { CenterPage, DynamicTitle } from '../../common/pages';

/** The organisation onboarding "/onboarding". */
export function OnboardingPage() {
  return <CenterPage>{() => <DynamicTitle />}</CenterPage>;
}
