import { Fragment, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { TabButton, TabGap } from './tab-button';

export interface LumoPageTabItem {
  label: string;
  icon: string;
  page: ReactNode;
  enabled?: boolean;
}

/** A tab's key: its label in lower case; the "tab" query value that selects it. */
export function pageTabKey(tab: Pick<LumoPageTabItem, 'label'>): string {
  return tab.label.toLowerCase();
}

/** The current query with "tab" set to `key`; every other key and value kept as it was. */
export function tabLocation(pathname: string, search: string, key: string): string {
  const query = new URLSearchParams(search);
  query.set('tab', key);
  return pathname + '?' + query.toString();
}

/** Tabs over their pages; the selection lives in the route's "tab" query value. */
export function LumoPageTabs({ tabs }: { tabs: readonly LumoPageTabItem[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const selected = new URLSearchParams(location.search).get('tab') ?? (tabs.length > 0 ? pageTabKey(tabs[0]) : '');
  const shown = tabs.findIndex((t) => pageTabKey(t) === selected);
  return (
    <div data-lumo-page-tabs="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', flexWrap: 'nowrap' }}>
        {tabs.map((tab, i) => (
          <Fragment key={tab.label}>
            <TabButton
              label={tab.label}
              icon={tab.icon}
              selected={pageTabKey(tab) === selected}
              onTap={() => void navigate(tabLocation(location.pathname, location.search, pageTabKey(tab)))}
            />
            {i < tabs.length - 1 && <TabGap />}
          </Fragment>
        ))}
      </div>
      <div aria-hidden="true" style={{ height: 32, flex: 'none' }} />
      {/* Every page stays mounted; only the chosen one is shown. */}
      <div>
        {tabs.map((tab, i) => (
          <div key={tab.label} role="tabpanel" aria-label={tab.label} hidden={i !== shown} style={i === shown ? undefined : { display: 'none' }}>
            {tab.page}
          </div>
        ))}
      </div>
    </div>
  );
}
