import { createBrowserRouter } from 'react-router';
import { ErrorPage } from '../open/error/error-page';

/** The router of the whole client; the route table grows with the navigation. */
export function createAppRouter() {
  return createBrowserRouter([{ path: '*', element: <ErrorPage /> }]);
}

export type AppRouter = ReturnType<typeof createAppRouter>;
