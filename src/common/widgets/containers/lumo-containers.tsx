/*
 * Draws three kinds of box: a card and a captioned section that fold, and a row that can carry a
 * moving highlight. Each folding box keeps its own open flag in local state, and both the header
 * and `FoldTransition` follow that one flag, so a parent can set the starting state but not steer
 * it later. The row holds no state: it passes colours as CSS custom properties and marks itself
 * with data attributes, which leaves hover to the style sheet.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import '../../styles/kit.css';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { useScreenType } from '../../styles/screen-type';
import { LumoButton } from '../lumo-button';
import { LumoHoverContainer, LumoHoverSimple, LumoHoverState } from '../lumo-hover';
import { LumoIcon } from '../lumo-icon';
import { LumoDynamicContainer } from './lumo-dynamic-container';
import { FoldTransition } from './fold-transition';

export interface LumoExpandableContainerProps {
  title: string;
  tooltip?: ReactNode;
  children: ReactNode;
  /**
   * Seeds `useState`, so it counts on the first render only. Changing it later neither folds nor
   * unfolds a mounted card.
   */
  initiallyExpanded?: boolean;
}

/** A card with a title bar that folds its content away and back. */
export function LumoExpandableContainer({ title, tooltip, children, initiallyExpanded = true }: LumoExpandableContainerProps) {
  // While folded, the whole header bar opens the card. While open, the bar has no tap handler and
  // only the button inside it folds, so a tap on the tooltip or the title does nothing to the
  // card. The `aria-expanded` and `aria-label` on the bar follow the same split: they are set only
  // while the bar itself is the control.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Picks the bar height (64 on the small class, 72 on the others) and the size of the title text.
  const screen = useScreenType();
  return (
    <LumoDynamicContainer margin="0 24px" decoration={LumoBoxDecoration.card(8)}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <LumoHoverContainer
          enabled
          onTap={expanded ? undefined : () => setExpanded(true)}
          aria-expanded={expanded ? undefined : false}
          aria-label={expanded ? undefined : title}
          padding="0 8px 0 24px"
          height={screen === 'small' ? 64 : 72}
          alignment={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          decoration={(s) => ({
            background:
              s === LumoHoverState.hovered || s === LumoHoverState.focused ? LumoColors.surface : LumoColors.transparent,
          })}
        >
          <h3 style={{ ...LumoTextStyle.title(screen), margin: 0 }}>{title}</h3>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {expanded ? (
              <>
                {tooltip}
                {LumoButton.text(() => setExpanded(false), { icon: 'expand_less_rounded', label: 'Fäll ihop ' + title })}
              </>
            ) : (
              <>
                <LumoIcon icon="expand_more_rounded" />
                <div style={{ width: 13 }} />
              </>
            )}
          </div>
        </LumoHoverContainer>
        <FoldTransition
          open={expanded}
          duration={500}
          sizeCurve="cubic-bezier(0.4, 0, 0.2, 1)"
          fadeCurve="cubic-bezier(0.6, -0.28, 0.735, 0.045)"
          anchor="bottom"
        >
          <div style={{ padding: '0 24px 24px' }}>{children}</div>
        </FoldTransition>
      </div>
    </LumoDynamicContainer>
  );
}

export interface TitleContainerProps {
  title: string;
  /**
   * Decides between the empty text and the list, also when `children` is given: with a count of 0
   * the `children` are not drawn. Callers that pass their own list must therefore still pass the
   * true count.
   */
  itemCount: number;
  /**
   * Called for index 0 up to `itemCount` - 1, so a count of 3 gives 0, 1 and 2. The calls happen
   * on every render without `children`, also while the section is folded. Rows are keyed by index,
   * so state inside a row stays with its position and does not follow an item that moves.
   */
  itemBuilder: (index: number) => ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Removes the caption as well when there are no items; otherwise an empty section shows its
   * caption and a short text.
   */
  hideWhenEmpty?: boolean;
  /** Draws the items instead of `itemBuilder` (a list that draws only the rows in view). */
  children?: ReactNode;
}

/** A section with a capital-letter caption and a fold arrow over a list. */
export function TitleContainer({ title, itemCount, itemBuilder, initiallyExpanded = true, hideWhenEmpty = false, children }: TitleContainerProps) {
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render. It also means that the fold state is kept while the section is hidden for lack of
  // items.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  if (hideWhenEmpty && itemCount < 1) return <div />;
  return (
    <section
      aria-label={title}
      style={{ ...LumoBoxDecoration.card(8), margin: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        style={{
          ...LumoBoxDecoration.bottomDivider(),
          height: 40,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={LumoTextStyle.overline}>{title}</span>
        <LumoHoverSimple
          enabled
          icon={expanded ? 'keyboard_arrow_up_rounded' : 'keyboard_arrow_down_rounded'}
          label={expanded ? 'Dölj ' + title.toLowerCase() : 'Visa ' + title.toLowerCase()}
          expanded={expanded}
          color={LumoColors.greyDark}
          hoverColor={LumoColors.grey}
          disabledColor={LumoColors.greyDisabled}
          onTap={() => setExpanded((e) => !e)}
        />
      </div>
      <FoldTransition
        open={expanded}
        duration={250}
        sizeCurve="linear"
        fadeCurve="cubic-bezier(0.6, 0.04, 0.98, 0.335)"
        anchor="top"
      >
        {itemCount < 1 ? (
          <div style={{ ...LumoTextStyle.bodyMedium, padding: '16px 16px 0' }}>Inga meddelanden</div>
        ) : children !== undefined ? (
          children
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {Array.from({ length: itemCount }, (_, i) => (
              <div key={i}>{itemBuilder(i)}</div>
            ))}
          </div>
        )}
      </FoldTransition>
      <div style={{ height: 16, flex: 'none' }} />
    </section>
  );
}

export interface ShimmerContainerProps {
  shimmer: boolean;
  padding?: CSSProperties['padding'];
  border?: CSSProperties['border'];
  /**
   * Any value above 0 also makes the row clip its content to the rounded corners.
   */
  borderRadius?: number;
  color: string;
  /**
   * Used twice: as the hover background of a tappable row, and as the bright band of the sweep. It
   * therefore matters for a row without `onTap` too, as long as `shimmer` is on.
   */
  hoverColor: string;
  children: ReactNode;
  /**
   * Its presence turns the row into a button with a role, a tab stop and a hover colour. Leave it
   * out for a row that only displays something.
   */
  onTap?: () => void;
  label?: string;
}

/** A bordered row whose background can sweep with a highlight. */
export function ShimmerContainer({
  shimmer,
  padding = 16,
  border,
  borderRadius = 0,
  color,
  hoverColor,
  children,
  onTap,
  label,
}: ShimmerContainerProps) {
  // A row that cannot be tapped gets its normal colour as hover colour too, so the style sheet's
  // hover rule has no visible effect on it.
  const tappable = onTap !== undefined;
  // The hover colour comes from the style sheet (":hover" in kit.css), not from pointer
  // events: rows moving under a resting pointer then cost no script. The fixed part of the
  // box is in the style sheet too; a row without a sweep or rounded corners clips nothing,
  // so a row coming into a long list adds no clip for the browser to keep.
  const box = {
    '--lumo-shimmer-color': color,
    '--lumo-shimmer-hover': tappable ? hoverColor : color,
    padding,
    border,
    borderRadius,
    overflow: borderRadius > 0 ? 'hidden' : undefined,
  } as CSSProperties;
  // The sweep is drawn before the content element, and its gradient starts and ends in
  // `--lumo-shimmer-current`, a property not set here. The band peaks at 30% and has faded back by
  // 40%.
  return (
    <div
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={label}
      data-shimmer={shimmer ? 'on' : 'off'}
      data-lumo-shimmer-row=""
      style={box}
      onClick={onTap}
      onKeyDown={(e) => {
        // A `div` does not answer to keys as a real button does, so Enter and Space are handled
        // here. Key presses from controls inside `children` bubble up to this handler as well;
        // without the target check, Enter on an inner button would also trigger the row.
        if (tappable && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
          // Stops the browser from scrolling the page when Space is pressed on the focused row.
          e.preventDefault();
          onTap();
        }
      }}
    >
      {shimmer && (
        <div
          aria-hidden="true"
          data-lumo-motion=""
          data-lumo-sweep=""
          style={{ background: `linear-gradient(106.7deg, var(--lumo-shimmer-current) 10%, ${hoverColor} 30%, var(--lumo-shimmer-current) 40%)` }}
        />
      )}
      <div data-lumo-shimmer-content="">{children}</div>
    </div>
  );
}
