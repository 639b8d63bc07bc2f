import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import type { Group } from '../../../common/models/group';
import { Identification } from '../../../common/providers/identification';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { DateTimeExt } from '../../../common/utilities/date-time-helper';
import { ShimmerContainer, TitleContainer } from '../../../common/widgets/containers/lumo-containers';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { NameList } from '../../../common/widgets/overflow/name-list';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { UnreadDot } from './overview-containers';
import { chatPath, otherNames, roomLooks, roomSections, roomSubtitle } from './overview-logic';
import { useOverviewRoot, useOverviewServices } from './overview-services';

function RoomIcon({ group, color }: { group: Group; color: string }) {
  const icon = group.icon();
  if (icon.kind === 'unit') {
    return icon.unit ? <UnitImage id={icon.unit.id} size={24} color={color} /> : <LumoIcon icon="business_rounded" color={color} />;
  }
  return <LumoIcon icon={icon.kind === 'person' ? 'person_rounded' : 'groups_rounded'} color={color} />;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** One room of the overview, coloured by whether it is unread, in a meeting or in the user's meeting. */
export function OverviewGroupContainer({ group, personId }: { group: Group; personId: number }) {
  const root = useOverviewRoot();
  const screen = useScreenType();
  const navigate = useNavigate();
  const look = roomLooks[group.style];
  const names = otherNames(group, personId);
  const titleStyle = { ...LumoTextStyle.label(screen), color: look.text === LumoColors.grey ? LumoColors.text : look.text };
  const title = group.description ?? (names.length > 0 ? names.join(', ') : 'Bara du');
  return (
    <div data-lumo-room={group.id} data-lumo-room-style={group.style}>
      <ShimmerContainer
        shimmer={look.sweep}
        color={look.background}
        hoverColor={look.second}
        border={`1px solid ${LumoColors.border}`}
        padding="12px 16px"
        label={title}
        onTap={() => navigate(chatPath(root, group))}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minWidth: 0 }}>
          <UnreadDot color={look.dot} />
          <span style={{ display: 'inline-flex', flex: 'none' }}>
            <RoomIcon group={group} color={look.text} />
          </span>
          <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
            {group.description !== null || names.length === 0 ? (
              <span style={{ ...titleStyle, ...oneLine }}>{title}</span>
            ) : (
              <NameList names={names} style={titleStyle} />
            )}
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <span style={{ ...LumoTextStyle.bodySmall, color: titleStyle.color, ...oneLine }}>{roomSubtitle(group, personId)}</span>
              <span style={{ ...LumoTextStyle.bodySmall, color: titleStyle.color, flex: 'none' }}>{DateTimeExt.beautifyTimestamp(group.updatedAt)}</span>
            </div>
          </div>
        </div>
      </ShimmerContainer>
    </div>
  );
}

/** The user's rooms in this root and unit, active ones open, inactive ones folded. */
export function Rooms() {
  const { groups, settings } = useOverviewServices();
  useObservable(groups);
  const root = useOverviewRoot();
  const personId = Identification.current?.id ?? null;
  if (personId === null || !groups) return null;
  const { active, inactive } = roomSections(groups.groups, root, settings?.selectedUnit ?? null);
  const row = (list: Group[]) => (i: number) => <OverviewGroupContainer key={list[i].id} group={list[i]} personId={personId} />;
  return (
    <div data-lumo-box="rooms" style={{ display: 'flex', flexDirection: 'column' }}>
      <TitleContainer title="AKTIVA RUM" itemCount={active.length} itemBuilder={row(active)} initiallyExpanded />
      <TitleContainer title="INAKTIVA RUM" itemCount={inactive.length} itemBuilder={row(inactive)} initiallyExpanded={false} />
    </div>
  );
}
