import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { LumoColors } from '../../styles/lumo-colors';
import { screenTypeOf, useScreenType, type ScreenLike } from '../../styles/screen-type';

export interface LumoDynamicContainerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'color'> {
  /** Space around the card on medium and large screens. */
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  /** Width limit on medium and large screens. */
  maxWidth?: number;
  /** The card's look on medium and large screens; defaults to the card with radius 8. */
  decoration?: CSSProperties;
  color?: string;
  /** The width class; read from the tree when not given. */
  screen?: ScreenLike;
  children?: ReactNode;
  /** Layout of the card within its parent (flex, outline); the look stays the kit's. */
  style?: CSSProperties;
}

/** The white content card; full width with square corners on the small class. */
// forwardRef: preact/compat does not hand `ref` to a function component as a prop.
export const LumoDynamicContainer = forwardRef<HTMLDivElement, LumoDynamicContainerProps>(function LumoDynamicContainer(
  { margin, padding, maxWidth, decoration = LumoBoxDecoration.card(8), color = LumoColors.white, screen, children, style: outer, ...rest },
  ref,
) {
  const fromTree = useScreenType();
  const small = screenTypeOf(screen ?? fromTree) === 'small';
  const look = small ? LumoBoxDecoration.card(0) : decoration;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    ...look,
    background: color,
    margin: small ? 0 : margin,
    maxWidth: small ? undefined : maxWidth,
    padding,
    overflow: 'hidden',
    ...outer,
  };
  return (
    <div {...rest} ref={ref} data-lumo-dynamic-container={small ? 'small' : 'wide'} style={style}>
      {children}
    </div>
  );
});
