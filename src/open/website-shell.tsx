import { useLayoutEffect, type ReactNode } from 'react';
import { AppInterface } from '../interface';

/** The frame of the public pages: light system bars, the page filling the height. */
export function WebsiteShell({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    AppInterface.setChromeLight();
  }, []);
  return (
    <div data-lumo-shell="website" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
