/**
 * Opening the BankID app. Phones use BankID's universal link, desktop
 * computers its URL scheme; the values are encoded so a token can never
 * add parameters of its own.
 */
export const bankIdLinks = {
  /** BankID's universal launch link (BankID's own host). */
  universal: 'https://app.bankid.com/',
  scheme: 'bankid:///',
};

export interface BankIdLinkOptions {
  desktop: boolean;
  autostartToken: string | null;
  /** Where BankID sends the user back, or null for "null". */
  redirect: string | null;
}

export function bankIdLaunchLink({ desktop, autostartToken, redirect }: BankIdLinkOptions): string {
  const base = desktop ? bankIdLinks.scheme : bankIdLinks.universal;
  return (
    base +
    '?autostarttoken=' + encodeURIComponent(autostartToken ?? 'null') +
    '&redirect=' + encodeURIComponent(redirect ?? 'null')
  );
}

/**
 * The page's own web address with the order in "session": where the BankID
 * app sends a phone's browser back, so the page takes the order up again.
 */
export function pageReturnAddress(session: string | null): string {
  const url = new URL(window.location.href);
  url.searchParams.delete('session');
  if (session !== null) url.searchParams.set('session', session);
  url.hash = '';
  return url.href;
}

/** Puts `url` (of this origin) in place of the current history entry, keeping the router's state. */
export function replacePageAddress(url: string): void {
  try {
    if (new URL(url).origin !== window.location.origin) return;
    window.history.replaceState(window.history.state, '', url);
  } catch {
    // No history to change: a return then comes through BankID's link only.
  }
}

export type Launcher = (url: string) => void;

// In a web client "outside app" means the same window.
let launcher: Launcher = (url) => window.location.assign(url);

/** Opens `url` outside the client; resolves true once handed to the browser. */
export async function launchBankID(url: string): Promise<boolean> {
  launcher(url);
  return true;
}

/** Tests only. */
export function setBankIdLauncher(next: Launcher | null): void {
  launcher = next ?? ((url) => window.location.assign(url));
}
