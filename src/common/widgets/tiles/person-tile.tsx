/*
 * Draws two kinds of row: one for a person, with a leading picture, a name and a detail line, and
 * one plain link with icon and title. The person row picks its picture from role and unit, then
 * leaves hover, enabling and taps to LumoHoverContainer, handing it a closure that passes the
 * person back to the caller. Indicator and action are optional slots after the texts, each
 * bringing its own 12 px gap. The link row handles click and keys itself.
 */
import type { ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoHoverContainer, LumoHoverState, type BoxSpacing } from '../lumo-hover';
import { LumoIcon } from '../lumo-icon';
import { onActivateKey } from '../focus-visible';
import { UnitImage } from './unit-image';
import { PersonRole, type Person } from '../../models/person';

/**
 * P keeps the caller's own subtype, so onTap gives back the same type that was passed in, without
 * a cast.
 */
export interface PersonTileProps<P extends Person> {
  enabled?: boolean;
  person: P;
  onTap?: (person: P) => void;
  /** At the end of the row: a drop-down, a check box or a small button. */
  action?: ReactNode;
  /** After the texts: a presence mark, as a rule. */
  indicator?: ReactNode;
  padding?: BoxSpacing;
}

/**
 * The ellipsis appears only with hidden overflow and no wrapping; the minimum width of 0 lets a
 * flex item shrink below the length of its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The row standing for a person in participant lists and searches. */
export function PersonTile<P extends Person>({ enabled = true, person, onTap, action, indicator, padding }: PersonTileProps<P>) {
  // Role is tested before unit, so a client who has a unit still gets the person icon; a
  // non-client without a unit falls through to it as well.
  const leading =
    person.role === PersonRole.client ? (
      <LumoIcon icon="person_outline_rounded" color={LumoColors.text} />
    ) : person.unit ? (
      <UnitImage id={person.unit.id} size={24} />
    ) : (
      <LumoIcon icon="person_outline_rounded" color={LumoColors.text} />
    );
  // A missing onTap is passed on as undefined, not as an empty handler, so the row does not pose
  // as a button.
  return (
    <LumoHoverContainer
      enabled={enabled}
      onTap={onTap ? () => onTap(person) : undefined}
      padding={padding}
      margin={0}
      data-person-tile=""
      alignment={{ display: 'flex', alignItems: 'center' }}
      decoration={(s) => ({ background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.transparent })}
    >
      <span style={{ display: 'inline-flex', flex: 'none' }}>{leading}</span>
      <span aria-hidden="true" style={{ width: 16, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '1 1 0', minWidth: 0 }}>
        <span data-person-name="" style={{ ...LumoTextStyle.labelMedium, color: LumoColors.greyDark, ...oneLine, maxWidth: '100%' }}>
          {person.nameOrSocial}
        </span>
        <span aria-hidden="true" style={{ height: 4 }} />
        <span data-person-detail="" style={{ ...LumoTextStyle.bodySmall, color: LumoColors.grey, ...oneLine, maxWidth: '100%' }}>
          {person.socialOrUnit}
        </span>
      </div>
      {indicator && (
        <>
          <span aria-hidden="true" style={{ width: 12, flex: 'none' }} />
          {indicator}
        </>
      )}
      {action && (
        <>
          <span aria-hidden="true" style={{ width: 12, flex: 'none' }} />
          {/* The action takes its own taps. */}
          <span style={{ display: 'inline-flex', flex: 'none' }} onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
            {action}
          </span>
        </>
      )}
    </LumoHoverContainer>
  );
}

/** A plain icon-and-title link row ("Vanliga frågor", "Skriv till oss"). */
export function LumoTile({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }) {
  // The inner span is the button, so the 12 px padding around it takes no taps. The click goes
  // through a closure to keep the event out of onTap's arguments.
  return (
    <div data-lumo-tile="" style={{ padding: 12, display: 'flex' }}>
      <span
        role="button"
        tabIndex={0}
        onClick={() => onTap()}
        onKeyDown={onActivateKey(onTap)}
        style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer', borderRadius: 4 }}
      >
        <LumoIcon icon={icon} size={18} color={LumoColors.grey} />
        <span aria-hidden="true" style={{ width: 8 }} />
        <span style={{ ...LumoTextStyle.labelMedium, color: LumoColors.navy }}>{title}</span>
        <span aria-hidden="true" style={{ width: 8 }} />
      </span>
    </div>
  );
}
