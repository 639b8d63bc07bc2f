import { CenterPage, DynamicTitle } from '../../common/pages';

/** The sign-in page "/login". */
export function AuthenticationPage() {
  return <CenterPage>{() => <DynamicTitle />}</CenterPage>;
}
