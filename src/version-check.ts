// Loaded by the page beside the client: the start-up update check's request goes out with the page.
import { sendEarlyVersionRequest } from './common/platform/early-version';

void sendEarlyVersionRequest();
