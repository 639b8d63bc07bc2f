import { Identification } from './identification';

/**
 * What the prebuilt pages ask of the signed-in profile and of the
 * notification channel. The dialogs are drawn above the shell's pages, out
 * of reach of the providers the shell hands down, so the session's
 * providers install themselves here while they run.
 */
export interface DialogServices {
  /** Saves the given contact details of the profile; resolves with the back end's answer. */
  updateContacts(values: { emailAddress?: string; mobilePrefix?: string; mobileNumber?: string }): Promise<boolean>;
  /** Saves the calling name of the profile. */
  updateName(name: string): Promise<void>;
  /** Sends a message to support; true when the back end took it. */
  sendSupport(message: string): Promise<boolean>;
}

// Async, so a profile that is not loaded is a rejection rather than a throw.
const defaults: DialogServices = {
  updateContacts: async (values) => Identification.settings.updateContacts(values),
  updateName: async (name) => Identification.settings.updateName(name),
  sendSupport: async () => {
    throw new Error('There is no notification channel.');
  },
};

let services: DialogServices = defaults;

export function dialogServices(): DialogServices {
  return services;
}

/** Installs some of the services; returns the undo. */
export function provideDialogServices(next: Partial<DialogServices>): () => void {
  const installed = { ...services, ...next };
  services = installed;
  return () => {
    if (services === installed) services = defaults;
  };
}
