import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LumoApiError, NO_REPLY } from './common/api';
import { AppEnvironment } from './common/environment';
import { Platform } from './common/platform/client-information';
import { Update } from './common/providers/update';
import { takeEarlyVersionRequest } from './common/platform/early-version';
import { Authorization } from './common/providers/authorization';
import { bankIdOrders } from './common/providers/bankid-orders';
import { FcmManager } from './common/platform/push';
import { setUpdateAccess } from './navigation/update-access';
import { StartupError, StartupProgress } from './open/error/startup-error';
import { App } from './app';
import './startup.css';

export const STARTUP_MESSAGES = {
  platform: 'Det gick inte att läsa information om din enhet. Försök igen.',
  update: 'Det gick inte att nå Lumo. Kontrollera din internetanslutning och försök igen.',
  /** Lumo answered, but not with a version list we can read. */
  versionReply: 'Lumo svarade, men svaret om vilka versioner av appen som finns gick inte att läsa. Försök igen om en stund.',
  /** Lumo answered the version check with an error. */
  versionError: 'Lumo svarade med ett fel när appens version kontrollerades. Försök igen om en stund.',
  session: 'Det gick inte att återställa din inloggning. Försök igen.',
} as const;

// Answered by what stands in front of Lumo, not by Lumo itself.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Why the version check failed: a reply (200) whose list could not be read,
 * an error status from Lumo, or no answer from Lumo at all.
 */
export function updateFailureMessage(e: unknown): string {
  if (!(e instanceof LumoApiError)) return STARTUP_MESSAGES.versionReply;
  if (e.status === NO_REPLY || GATEWAY_STATUSES.has(e.status)) return STARTUP_MESSAGES.update;
  return STARTUP_MESSAGES.versionError;
}

class StartupFailure extends Error {
  constructor(readonly userMessage: string, readonly reason: unknown) {
    super(userMessage);
  }
}

function lockPortrait(): void {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : null;
  // Browsers allow this only in full screen or installed apps; never waited for.
  if (orientation && typeof orientation.lock === 'function') void orientation.lock('portrait').catch(() => {});
}

let environmentFixed = false;
let platformRead = false;

/** Start-up in its fixed order; each finished step is kept, so a retry goes on where it stopped. */
export async function initialize(): Promise<void> {
  if (!environmentFixed) {
    AppEnvironment.setType();
    environmentFixed = true;
    setUpdateAccess({ severity: () => Update.instance.state, skip: () => void Update.instance.skip() });
    lockPortrait();
    // Push starts here without being waited for; its SDK is loaded only with the first token, after sign-in.
    FcmManager.instance.initializeFirebase();
  }
  if (!platformRead) {
    try {
      await Platform.initiate();
    } catch (e) {
      throw new StartupFailure(STARTUP_MESSAGES.platform, e);
    }
    platformRead = true;
  }
  try {
    // The page's first script has usually sent this request already.
    await Update.instance.check(takeEarlyVersionRequest());
  } catch (e) {
    throw new StartupFailure(updateFailureMessage(e), e);
  }
  try {
    await Authorization.initiate();
  } catch (e) {
    throw new StartupFailure(STARTUP_MESSAGES.session, e);
  }
  // BankID orders left by tabs long closed do not outlive their time at rest.
  void bankIdOrders.prune().catch(() => {});
}

// The progress the page came with; the first view drawn takes its place.
let pageProgress: Element | null = null;

function show(root: Root, element: ReturnType<typeof createElement>): void {
  // Rendered over, the page's markup would be taken up and keep attributes no view set.
  pageProgress?.remove();
  pageProgress = null;
  root.render(element);
}

async function start(root: Root): Promise<void> {
  try {
    await initialize();
  } catch (e) {
    console.error(e instanceof StartupFailure ? e.reason : e);
    const message = e instanceof StartupFailure ? e.userMessage : STARTUP_MESSAGES.update;
    show(root, createElement(StartupError, { message, onRetry: () => start(root) }));
    return;
  }
  show(root, createElement(StrictMode, null, createElement(App)));
}

const container = document.getElementById('root');
if (container) {
  // The page comes with the progress drawn (and its dots moving): it stays as it is until replaced.
  pageProgress = container.querySelector(':scope > [data-lumo-startup]');
  const root = createRoot(container);
  if (!pageProgress) root.render(createElement(StartupProgress));
  void start(root);
}
