import { DefaultPage, type DefaultPageProps } from './default-page';
import { HookSlot, type Slot } from './slot';

export type FrameProps = Omit<DefaultPageProps, 'children'> & { children: Slot };

export const fill = { width: '100%', height: '100%', minHeight: 0, boxSizing: 'border-box' } as const;

/**
 * Two layers filling the page: the background below, the child above. Its
 * own module: the start and error pages need none of the other frames.
 */
export function SpotlightPage({ children, background, ...page }: FrameProps & { background?: Slot }) {
  return (
    <DefaultPage {...page}>
      <div data-lumo-frame="spotlight" style={{ ...fill, position: 'relative', display: 'grid' }}>
        <div style={{ gridArea: '1 / 1', minHeight: 0 }}>
          <HookSlot slot={background ?? null} />
        </div>
        <div style={{ gridArea: '1 / 1', minHeight: 0, position: 'relative' }}>
          <HookSlot slot={children} />
        </div>
      </div>
    </DefaultPage>
  );
}
