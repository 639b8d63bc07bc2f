/*
 * Checks the parts of a call tile as rendered markup and the speaking-frame rule as a plain
 * function. Tables of cases fix what each tile size shows and its pixel measures, and elements are
 * found by their data attributes. The last block renders a whole tile from a fake participant
 * inside a stub room, to show which name feeds the label and which the initials.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setProfileSource, type ProfileData } from '../../../../common/models/current-profile';
import { FakeParticipant } from '../../../../common/platform/media-room/fake-room';
import { Observable } from '../../../../common/providers/observable';
import { GroupProviderContext } from '../../../session-contexts';
import { VideoUser } from '../models/video-user';
import { NoVideoWidget, ParticipantInfo, ParticipantView, showsSpeakingFrame, type VideoSize } from './participant-tile';

describe('the tile label', () => {
  // The first row has its microphone off and still expects no mark: a small label carries the
  // quality icon alone.
  it.each([
    ['small', false, false, false, 4],
    ['medium', false, true, true, 4],
    ['large', true, true, false, 8],
    ['large', false, true, true, 8],
  ] as const)('%s, microphone on %s: name %s, muted mark %s, spacing %i', (size, microphoneOn, name, mark, space) => {
    const { container } = render(<ParticipantInfo name="Anna Andersson" microphoneOn={microphoneOn} quality="good" size={size} />);
    const label = container.querySelector('[data-lumo-participant-info]') as HTMLElement;
    expect(label.querySelector('[data-lumo-quality="good"]')).not.toBeNull();
    expect(label.querySelector('[data-lumo-name]') !== null).toBe(name);
    expect(label.querySelector('[data-lumo-mic-off]') !== null).toBe(mark);
    expect([label.style.margin, label.style.padding]).toEqual([`${space}px`, `${space}px`]);
  });
});

describe('the speaking frame', () => {
  it.each([
    [true, false, false, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, false, false, false],
  ])('speaking %s, muted %s, sharing %s: frame %s', (isSpeaking, audioMuted, isScreenSharing, frame) => {
    expect(showsSpeakingFrame({ participant: { isSpeaking }, audioMuted, isScreenSharing })).toBe(frame);
  });
});

describe('the initials circle', () => {
  // The middle name is passed over, so three words still give two letters. An empty name gives
  // 'N/A'.
  it.each([
    ['small', 40, 16, 'Anna Andersson', 'AA'],
    ['medium', 64, 20, 'Anna Maria Andersson', 'AA'],
    ['large', 96, 32, '', 'N/A'],
  ] as const)('%s: %i px, %i px text, "%s" as %s', (size: VideoSize, diameter, font, name, initials) => {
    const { container } = render(<NoVideoWidget name={name} size={size} colorIndex={3} />);
    const circle = container.querySelector('[data-lumo-initials]') as HTMLElement;
    expect([circle.style.width, circle.style.fontSize, circle.textContent]).toEqual([`${diameter}px`, `${font}px`, initials]);
  });
});

describe('the tile of a participant without a camera', () => {
  // Bertil is a member of the room under his full name; the media room may name him otherwise.
  class Rooms extends Observable {
    /**
     * This full name must not show up in the label, which proves that the tile reads the media
     * name.
     */
    readonly currentVideoGroup = { member: () => ({ colorIndex: 2, nameOrSocial: 'Bertil Berg' }) };
  }
  // The profile source is shared by the whole module, so it is cleared for later tests.
  afterEach(() => setProfileSource(null));

  // An empty name splits the two: the label falls back to the identity '200', while the circle
  // gets the raw name and shows 'N/A'. A single word yields its first character twice, hence 'BB'
  // and '22'.
  it.each([
    ['Bertil', 'Bertil', 'BB'],
    ['', '200', 'N/A'],
    ['200', '200', '22'],
  ])('media name %j: label %j, initials %j', (name, label, initials) => {
    // The own profile is 100 and the participant 200, so the tile is drawn as someone else's.
    setProfileSource(() => ({ id: 100 }) as ProfileData);
    const user = new VideoUser(new FakeParticipant('200', name), { ownPersonId: () => 100, isDesktop: () => true });
    const { container } = render(
      <GroupProviderContext.Provider value={new Rooms() as never}>
        <ParticipantView user={user} size="medium" />
      </GroupProviderContext.Provider>,
    );
    expect(container.querySelector('[data-lumo-name]')!.textContent).toBe(label);
    expect(container.querySelector('[data-lumo-initials]')!.textContent).toBe(initials);
  });
});
