/*
 * Chooses what stands at the bottom of the chat page. While messages are being selected for
 * export, the export bar takes the whole footer; otherwise the room's state decides between the
 * compose field, a button to reactivate the room and an empty place. A started video meeting adds
 * a banner above that, and the divider doubles as the loading line. The text controller and the
 * input ref come from the page, so what the user has written outlives the switch to the export bar
 * and back.
 */
import type { RefObject } from 'react';
import type { Group } from '../../../common/models/group';
import { currentProfile } from '../../../common/models/current-profile';
import { NetworkType } from '../../../common/providers/network-manager';
import { useNetworkManager } from '../../../common/bindings/root-contexts';
import { useObservable } from '../../../common/bindings/use-observable';
import { Update } from '../../../common/providers/update';
import { Platform } from '../../../common/platform/client-information';
import { DetailsFooter, LumoDivider } from '../../../common/pages/details-page';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { LoadingDivider } from '../../../common/widgets/brand/loading-marks';
import { ShimmerContainer } from '../../../common/widgets/containers/lumo-containers';
import { useGroupProvider } from '../../session-contexts';
import { openRoomCall } from '../video/utilities/video-entry';
import { ExportProviderContext, useChatProvider } from './chat-contexts';
import { ChatTextField } from './chat-text-field';
import { handleActiveState } from './chat-title';
import type { TextController } from './text-controller';

/**
 * Takes the promises of the export calls, which the click handlers do not wait for, and logs a
 * rejection to the console so that it does not go unhandled.
 */
function report(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error(e));
}

function ExportBar() {
  const exporting = ExportProviderContext.use();
  const count = exporting.selected.length;
  // An exact match on this one version string, not a minimum version. It gives a stacked layout
  // where both choices are shown at once and the export button is disabled at a count of 0.
  if (Update.instance.version === '2.5.0') {
    return (
      <div data-lumo-export-bar="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          {LumoButton.outlined(() => report(exporting.all()), { title: 'Välj alla' })}
          {LumoButton.filled(() => report(exporting.select()), { title: 'Exportera ' + count + ' meddelanden', enabled: count > 0 })}
        </div>
        {LumoButton.text(() => exporting.stop(), { title: 'Avbryt' })}
      </div>
    );
  }
  // Here one button changes its role with the selection: with nothing ticked it calls all(), and
  // with three ticked it reads "Exportera valda (3)" and calls select().
  return (
    <div data-lumo-export-bar="" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
      {LumoButton.text(() => exporting.stop(), { title: 'Avbryt' })}
      {count === 0
        ? LumoButton.filled(() => report(exporting.all()), { title: 'Exportera alla' })
        : LumoButton.filled(() => report(exporting.select()), { title: 'Exportera valda (' + count + ')' })}
    </div>
  );
}

function MeetingBanner({ group }: { group: Group }) {
  const groups = useGroupProvider();
  // Comparing with true makes a user who is not a member of the room count as not connected.
  const connected = group.maybeSelf?.isConnected === true;
  // A user who is connected in one room cannot join another from its banner. Connected in room 7,
  // the button is disabled in room 8 but works in room 7, where it reads "Visa" and leads back to
  // the call.
  const where = groups.searchForConnectedGroup(currentProfile().id);
  const enabled = where === null || where.id === group.id;
  return (
    <div data-lumo-meeting-banner={connected ? 'connected' : 'open'}>
      <ShimmerContainer shimmer padding={16} color={connected ? '#659F3E' : '#1D2C4D'} hoverColor={connected ? '#8EB176' : '#4A5671'}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <LumoIcon icon="video_call" size={24} color={LumoColors.white} />
          <span style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.white, flex: '1 1 auto' }}>Mötesrum har öppnats</span>
          {LumoButton.outlined(() => openRoomCall(groups, group.id), { darkMode: true, title: connected ? 'Visa' : 'Anslut', enabled })}
        </div>
      </ShimmerContainer>
    </div>
  );
}

/** The chat page's footer: the meeting banner, the loading line and the compose field, or the export bar. */
export function ChatFooterContent({ group, controller, inputRef }: { group: Group; controller: TextController; inputRef: RefObject<HTMLTextAreaElement | null> }) {
  const groups = useGroupProvider();
  const exporting = ExportProviderContext.use();
  const chat = useChatProvider();
  const network = useNetworkManager();
  // The footer reads room fields and the network quality directly, so it subscribes to both to be
  // redrawn when they change. These hooks stand before the export return below, since their order
  // must not depend on isSelecting.
  useObservable(groups);
  useObservable(network);
  if (exporting.isSelecting) return <DetailsFooter divider={<LumoDivider />} child={<ExportBar />} />;
  // The line also runs on a poor network when no messages are being fetched.
  const loading = chat.isLoading || network.mostCriticalType === NetworkType.poor;
  const me = group.maybeSelf;
  let child;
  // An inactive room takes no new messages: an organizer gets the button that opens it again, and
  // others get an empty span.
  if (group.active) child = <ChatTextField key="Regular" controller={controller} group={group} inputActive inputRef={inputRef} />;
  else if (me?.isOrganizer)
    child = LumoButton.filled(() => handleActiveState(groups, group, true), { title: 'Återaktivera rum', fill: true, width: Platform.isDesktop ? 384 : undefined });
  else child = <span />;
  // The banner depends on videoStarted alone and is shown whichever child was chosen above.
  return <DetailsFooter header={group.videoStarted ? <MeetingBanner group={group} /> : null} divider={<LoadingDivider loading={loading} />} child={child} />;
}
