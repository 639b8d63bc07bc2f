// Built pages that share this chunk: one more import in the route table would
// grow the start page's own code.
export { OverviewPage } from './common/overview/overview-page';
