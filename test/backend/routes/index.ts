/*
 * Connects the feature modules to a backend through a single call. Each imported function receives
 * the same backend and adds its own handlers to it; nothing is returned or passed from one to the
 * next here. A new module needs both an import and a call in registerRoutes, or its endpoints are
 * not added by it.
 */
import type { Backend } from '../server.ts';
import { registerCore } from './core.ts';
import { registerAuth } from './auth.ts';
import { registerChannelControls } from './channels.ts';
import { registerProfile } from './profile.ts';
import { registerUnitInbox } from './unit-inbox.ts';
import { registerRooms } from './rooms.ts';
import { registerChat } from './chat.ts';
import { registerChatHistory } from './chat-history.ts';
import { registerLive } from './live.ts';
import { registerGeneral } from './general.ts';
import { registerPublicFlows } from './public-flows.ts';
import { registerFiles } from './files.ts';
import { registerDialogs } from './dialogs.ts';
import { registerShell } from './shell.ts';
import { registerVideo } from './video.ts';
import { registerSettings } from './settings.ts';
import { registerMembers } from './members.ts';
import { registerLumo } from './lumo.ts';
import { registerAdministration } from './administration.ts';
import { registerContacts } from './contacts.ts';
import { registerChaos } from './chaos.ts';
import { registerRoomFill } from './room-fill.ts';

/** Each feature module adds its routes and channels here. */
export function registerRoutes(backend: Backend): void {
  // The calls run one after another, so an error thrown by one stops the registration of those
  // after it.
  registerCore(backend);
  registerAuth(backend);
  registerChannelControls(backend);
  registerProfile(backend);
  registerUnitInbox(backend);
  registerRooms(backend);
  registerChat(backend);
  registerChatHistory(backend);
  registerLive(backend);
  registerGeneral(backend);
  registerPublicFlows(backend);
  // Files, dialogs, live and lumo also hook into the backend's reset to clear the state they keep
  // for themselves.
  registerFiles(backend);
  registerDialogs(backend);
  registerShell(backend);
  registerVideo(backend);
  registerSettings(backend);
  registerMembers(backend);
  registerContacts(backend);
  registerLumo(backend);
  registerAdministration(backend);
  registerChaos(backend);
  registerRoomFill(backend);
}
