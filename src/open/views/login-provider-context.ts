import { createObservableContext } from '../../common/bindings/use-observable';
import type { LoginProvider } from '../../common/providers/login-provider';

/** The page's own sign-in state, provided to its views; they rebuild when it notifies. */
export const LoginProviderContext = createObservableContext<LoginProvider>('LoginProvider');
export const useLoginProvider = LoginProviderContext.use;
