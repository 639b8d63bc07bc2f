/*
 * Renders the lobby preview over a stub lobby whose track states are fixed at construction, then
 * inspects the DOM for the notice, the disabled buttons and the error badges. A second table calls
 * the notice function directly, covering state pairs that need no rendering. The stub implements
 * just the fields the preview reads while drawing, so pressing a button is outside these cases.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../../../../common/providers/observable';
import { TrackState } from '../models/room-enums';
import type { LobbyManager } from '../providers/lobby-manager';
import { cameraNotice, VideoMirrorView } from './video-mirror-view';

/** What the preview reads of the lobby manager. */
class StubLobby extends Observable {
  videoTrack = null;
  constructor(
    readonly cameraState: TrackState,
    readonly microphoneState: TrackState,
    readonly canConnect = true,
  ) {
    super();
  }
}

/**
 * Looks a button up by data attribute because its tooltip changes with the track state.
 */
const muteButton = (kind: string) => document.querySelector(`[data-lumo-mute="${kind}"] button`) as HTMLButtonElement;
const badge = (kind: string) => document.querySelector(`[data-lumo-mute="${kind}"] [data-lumo-error-badge]`) !== null;

describe('the lobby preview', () => {
  // The last two columns are pairs in the order camera, microphone. In the second row the failed
  // camera disables its button but shows no badge, since a badge stands for denied alone.
  it.each([
    ['both denied', TrackState.denied, TrackState.denied, 'Kamera och mikrofon rättigheter är nekade.', [true, true], [true, true]],
    ['the camera failed, the microphone works', TrackState.failed, TrackState.enabled, 'Kameran gick inte att starta.', [true, false], [false, false]],
    ['only the microphone denied', TrackState.enabled, TrackState.denied, null, [false, true], [false, true]],
  ] as const)('%s', (_, camera, microphone, notice, disabled, badges) => {
    render(<VideoMirrorView lobby={new StubLobby(camera, microphone) as unknown as LobbyManager} roomId={1} />);
    // `queryByRole` gives null when no alert exists, so one assertion covers both the rows with a
    // notice and the row without.
    expect(screen.queryByRole('alert')?.textContent ?? null).toEqual(notice === null ? null : expect.stringContaining(notice));
    if (notice) expect(screen.getByRole('button', { name: 'Försök igen' })).toBeTruthy();
    expect([muteButton('camera').disabled, muteButton('microphone').disabled]).toEqual(disabled);
    expect([badge('camera'), badge('microphone')]).toEqual(badges);
  });

  it('shows the spinner while the camera starts and keeps the settings shut until the lobby can connect', () => {
    render(<VideoMirrorView lobby={new StubLobby(TrackState.loading, TrackState.loading, false) as unknown as LobbyManager} roomId={1} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Inställningar' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('lobby camera notice', () => {
  // The last two rows pin down that a microphone problem alone raises no notice: the camera state
  // decides first.
  it.each([
    [TrackState.denied, TrackState.denied, 'Kamera och mikrofon rättigheter är nekade.'],
    [TrackState.denied, TrackState.enabled, 'Kamerarättigheter är nekade.'],
    [TrackState.failed, TrackState.failed, 'Kamera och mikrofon gick inte att starta.'],
    [TrackState.failed, TrackState.enabled, 'Kameran gick inte att starta.'],
    [TrackState.enabled, TrackState.denied, null],
    [TrackState.disabled, TrackState.failed, null],
  ])('camera %s, microphone %s', (camera, microphone, title) => {
    expect(cameraNotice(camera, microphone)?.title ?? null).toBe(title);
  });
});
