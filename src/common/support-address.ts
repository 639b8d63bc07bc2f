/** The service's support address, named in failure texts. A module of its own so the call screens need not load the sign-in code for it. */
export const SUPPORT_EMAIL = 'support@' + __LUMO_BUILD__.siteHost;
