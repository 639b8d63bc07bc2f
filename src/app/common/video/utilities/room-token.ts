import { LumoAPI } from '../../../../common/api';
import { TokenResponse } from '../models/token-response';

/**
 * Asks the back end for a media token for the room's meeting. The token
 * lives only in memory: it is never logged, stored or put in an address.
 */
export async function getRoomToken(personId: number, videoId: string): Promise<string | null> {
  const reply = await LumoAPI.get<Record<string, unknown>>('/user/video/token', { id: personId, roomId: videoId }, 'map');
  if (Object.keys(reply).length === 0) return null;
  const response = TokenResponse.fromJSON(reply);
  // An empty token cannot join anything: the same as a refusal.
  if (response.status === 'failed' || response.data === '') return null;
  return response.data;
}
