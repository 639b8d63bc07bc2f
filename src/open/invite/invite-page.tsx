import { CenterPage, DynamicTitle } from '../../common/pages';

/** The invitation page "/invite". */
export function InvitePage() {
  return <CenterPage>{() => <DynamicTitle />}</CenterPage>;
}
