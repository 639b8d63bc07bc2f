/*
 * Checks which camera and microphone states bring up a lobby notice, and its title.
 */
import { describe, expect, it } from 'vitest';
import { TrackState } from '../models/room-enums';
import { cameraNotice } from './video-mirror-view';

describe('lobby camera notice', () => {
  // The camera decides whether there is a notice; a microphone in the same state only widens the
  // wording.
  it.each([
    [TrackState.denied, TrackState.denied, 'Kamera och mikrofon rättigheter är nekade.'],
    [TrackState.denied, TrackState.enabled, 'Kamerarättigheter är nekade.'],
    [TrackState.failed, TrackState.failed, 'Kamera och mikrofon gick inte att starta.'],
    [TrackState.failed, TrackState.enabled, 'Kameran gick inte att starta.'],
    [TrackState.enabled, TrackState.denied, null],
    [TrackState.disabled, TrackState.failed, null],
  ])('camera %s, microphone %s', (camera, microphone, title) => {
    // A missing notice becomes null, to match the table.
    expect(cameraNotice(camera, microphone)?.title ?? null).toBe(title);
  });
});
