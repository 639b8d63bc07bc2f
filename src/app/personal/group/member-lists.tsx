import { useEffect, useState, type ReactNode } from 'react';
import type { GroupPerson } from '../../../common/models/group';
import { createObservableContext } from '../../../common/providers/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoHoverSimple } from '../../../common/widgets/lumo-hover';
import { SliverDivider, SliverTitleList } from '../../../common/widgets/slivers/sliver-lists';
import { PersonTile } from '../../../common/widgets/tiles/person-tile';
import { GroupMemberManager } from './group-member-manager';
import { SearchParticipant } from './member-controls';

export const GroupMemberManagerContext = createObservableContext<GroupMemberManager>('GroupMemberManager');
export const useMemberManager = GroupMemberManagerContext.use;

/**
 * Provides a fresh manager to the screen; `members` (when given) is read
 * again every time `source` notifies, keeping what is added and kicked.
 */
export function MemberManagerScope({ children, source, members }: { children: ReactNode; source?: { addListener(l: () => void): void; removeListener(l: () => void): void }; members?: () => GroupPerson[] | null }) {
  const [manager] = useState(() => new GroupMemberManager());
  useEffect(() => {
    if (!source || !members) return;
    const refill = () => {
      const list = members();
      if (list) manager.onUpdateMembers(list);
    };
    refill();
    source.addListener(refill);
    return () => source.removeListener(refill);
  }, [manager, source, members]);
  return <GroupMemberManagerContext.Provider value={manager}>{children}</GroupMemberManagerContext.Provider>;
}

/** The persons added and not yet saved, each with a close icon that takes it out again. */
export function AddedList({ title }: { title: string }) {
  const manager = useMemberManager();
  const added = manager.added;
  return (
    <div data-member-list={title}>
      <SliverTitleList
        title={title}
        itemCount={added.length}
        separatorBuilder={() => <SliverDivider />}
        itemBuilder={(i) => (
          <div data-member-row="">
            <PersonTile
              person={added[i]}
              padding="8px 16px"
              action={
                <LumoHoverSimple
                  icon="close_rounded"
                  iconSize={20}
                  color={LumoColors.grey}
                  hoverColor={LumoColors.greyDark}
                  onTap={() => manager.cancel(added[i])}
                  label={'Ta bort ' + added[i].nameOrSocial}
                />
              }
            />
          </div>
        )}
      />
    </div>
  );
}


/** The room pages' search, wired to the screen's manager; off at the participant limit. */
export function ManagerSearch({ unitId }: { unitId: number }) {
  const manager = useMemberManager();
  return (
    <SearchParticipant
      enabled={!manager.limitReached}
      unitId={unitId}
      present={manager.allExceptKicked}
      onInvite={(p) => manager.invite(p)}
      onInviteSocial={(text, unit) => manager.inviteSocial(text, unit)}
      autofocus
    />
  );
}
