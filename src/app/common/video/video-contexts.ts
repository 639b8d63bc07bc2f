import { createContext, useContext } from 'react';
import { createObservableContext } from '../../../common/bindings/use-observable';
import type { LobbyManager } from './providers/lobby-manager';
import type { RoomManager } from './providers/room-manager';

/** The stage's room manager, for every call screen below it. */
export const RoomManagerProvider = createObservableContext<RoomManager>('RoomManager');
/** The lobby's own manager, for the preview and its controls. */
export const LobbyManagerProvider = createObservableContext<LobbyManager>('LobbyManager');

export const useRoomManager = RoomManagerProvider.use;
export const useLobbyManager = LobbyManagerProvider.use;

/** What the stage does for its screens. */
export interface VideoStageActions {
  /** Closes the call overlay; the stage shows nothing meanwhile. */
  close(): Promise<void>;
  /** After a join that failed: a fresh room manager and the lobby again. */
  backToLobby(): void;
}

export const VideoStageActionsContext = createContext<VideoStageActions | null>(null);

export function useStageActions(): VideoStageActions {
  const actions = useContext(VideoStageActionsContext);
  if (!actions) throw new Error('Current VideoStage has not been mounted.');
  return actions;
}
