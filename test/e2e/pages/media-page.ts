// The call's media layer on its own, driven from page.evaluate; only test builds contain it.
import { AppEnvironment, Platform } from '../../../src/common/environment';
import { setSessionBridge } from '../../../src/common/session-bridge';
import { setProfileSource } from '../../../src/common/models/current-profile';
import { loadMediaBackend } from '../../../src/common/platform/media-room/load-media';
import { LobbyManager } from '../../../src/app/common/video/providers/lobby-manager';
import { RoomManager, roomManagerContext } from '../../../src/app/common/video/providers/room-manager';
import { VideoView } from '../../../src/common/models/group';
import { GroupProvider } from '../../../src/common/providers/group-provider';
import { RoomSettings } from '../../../src/app/common/video/models/room-settings';
import { LkMessageData, LkMessageDataTypes } from '../../../src/app/common/video/models/lk-message-data';
import { getRoomToken } from '../../../src/app/common/video/utilities/room-token';
import { LoggingService } from '../../../src/common/providers/logging-service';
import { PermissionHelper } from '../../../src/common/platform/device-permissions';
import { pageMedia } from '../../../src/common/platform/media-room/browser-media';

AppEnvironment.setType();

const lumoMedia = {
  loadMediaBackend,
  // LiveKit's own track creation, so the adapter's tracks are seen in a real browser too.
  livekit: () => import('../../../src/common/platform/media-room/livekit-adapter').then((m) => m.createMediaBackend()),
  livekitAdapter: () => import('../../../src/common/platform/media-room/livekit-adapter'),
  /** The lobby's media, on the browser's own calls. */
  pageMedia,
  LobbyManager,
  RoomManager,
  roomManagerContext,
  RoomSettings,
  LkMessageData,
  LkMessageDataTypes,
  LoggingService,
  PermissionHelper,
  getRoomToken,
  signIn(token: string, personId: number) {
    setSessionBridge({ token: () => token, personId: () => personId });
    const profile = { id: personId, colorIndex: 0, social: '', firstName: 'Test', lastName: String(personId), email: null, prefix: null, phone: null };
    setProfileSource(() => profile);
  },
  VideoView,
  /** The signed-in user's rooms, on the stand-in back end's rooms channel. */
  async rooms(personId: number): Promise<GroupProvider> {
    const provider = new GroupProvider(AppEnvironment.socketServer + '/groupV3/' + personId);
    await provider.ready;
    return provider;
  },
};

(globalThis as { lumoMedia?: typeof lumoMedia }).lumoMedia = lumoMedia;
void Platform.initiate().then(() => (document.title = 'media ready'));

export type LumoMedia = typeof lumoMedia;
