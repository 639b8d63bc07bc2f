/*
 * Exercises the unit logo, the person and link rows and the presence mark against fakes that stand
 * in for the logo cache, the session provider and the network. A fake is passed in through context
 * or a prop, the test changes its data inside act, and the outcome is read from data attributes,
 * roles and labels in the DOM. Both provider fakes store new data first and notify afterwards,
 * because listeners read the data back during the notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ImageItem, ImageManager } from '../../providers/image-manager';
import { Observable } from '../../providers/observable';
import { ImageContext } from '../../bindings/root-contexts';
import { FakeConnectivity } from '../../platform/connectivity';
import { Person } from '../../models/person';
import { UserStatus, UserStatusItem } from '../../models/user-status';
import { UnitImage } from './unit-image';
import { PersonTile, LumoTile } from './person-tile';
import { LumoUserStatus } from './lumo-user-status';
import { setProfileSource, type ProfileData } from '../../models/current-profile';
import { SettingsProviderContext } from '../../../app/session-contexts';
import type { SettingsProvider } from '../../providers/settings-provider';
import { logoBytes, pictureType } from './logo-picture';

/** A logo cache that answers from a table, as the real one does after its request. */
class FakeLogos extends ImageManager {
  /**
   * Tests may fill this before rendering, which gives a finished item at once and leaves asked
   * empty.
   */
  items = new Map<number, ImageItem>();
  /**
   * Ids in the order they were first asked for; an id appears once however many images read it.
   */
  asked: number[] = [];
  /**
   * The loading item is stored on the first ask, so repeated reads during rendering find it and do
   * not count as new requests.
   */
  override getUnitImage(id: number): ImageItem {
    let item = this.items.get(id);
    if (!item) {
      this.asked.push(id);
      item = { id, value: null, loading: true };
      this.items.set(id, item);
    }
    return item;
  }
  /**
   * Puts in a new object instead of changing the stored one: the hook compares the item it
   * remembers with the current one field by field, and a changed shared object would equal itself
   * and go unnoticed.
   */
  answer(id: number, value: string | null) {
    this.items.set(id, { id, value, loading: false });
    this.notifyListeners();
  }
}

// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Supplies the cache through the context that UnitImage reads; without a provider value the hook
 * falls back to its fixed empty item.
 */
function withLogos(logos: FakeLogos, node: React.ReactNode) {
  return <ImageContext.Provider value={logos}>{node}</ImageContext.Provider>;
}

/**
 * Reads the state of the first unit image inside the wrapper and throws if there is none, so a
 * missing image fails the test.
 */
const stateOf = (testId: string) => screen.getByTestId(testId).querySelector('[data-unit-image]')!.getAttribute('data-unit-image');

describe('UnitImage', () => {
  it('spins while loading, shows the placeholder without a logo, and nothing with hideEmpty', () => {
    const logos = new FakeLogos();
    render(
      withLogos(
        logos,
        <>
          <span data-testid="a"><UnitImage id={7} size={40} /></span>
          <span data-testid="b"><UnitImage id={7} size={40} framed /></span>
          <span data-testid="c"><UnitImage id={7} size={40} hideEmpty /></span>
        </>,
      ),
    );
    // Three images of unit 7 share one stored item, hence a single request.
    expect(logos.asked).toEqual([7]);
    // hideEmpty wins over the loading state: the third image takes no room even while the request
    // is pending.
    expect([stateOf('a'), stateOf('b'), stateOf('c')]).toEqual(['loading', 'loading', 'empty']);
    act(() => logos.answer(7, null));
    expect([stateOf('a'), stateOf('b'), stateOf('c')]).toEqual(['none', 'none', 'empty']);
    // The placeholder is 70 % of the size inside a frame.
    const icons = [...document.querySelectorAll('[data-unit-image="none"] [data-lumo-icon]')];
    // Unframed, the icon keeps the full 40; framed, it is 40 × 0.7 = 28. The hidden third image
    // adds no icon to the list.
    expect(icons.map((i) => i.getAttribute('width'))).toEqual(['40', '28']);
  });

  it('rebuilds only when the item of its own unit changes', () => {
    const logos = new FakeLogos();
    let renders = 0;
    function Counted() {
      renders++;
      return <UnitImage id={1} size={24} />;
    }
    render(withLogos(logos, <Counted />));
    act(() => logos.answer(1, null));
    const before = renders;
    act(() => logos.answer(2, null));
    expect(renders).toBe(before);
  });

  it('shows the error icon with its tooltip for text that is not a picture', async () => {
    const logos = new FakeLogos();
    // A finished item put in beforehand skips the loading state and goes straight to reading the
    // text.
    logos.items.set(3, { id: 3, value: 'aGVq', loading: false });
    render(withLogos(logos, <span data-testid="x"><UnitImage id={3} size={40} framed /></span>));
    // An empty async act lets effects and settled promises finish before the state is read.
    await act(async () => {});
    expect(stateOf('x')).toBe('error');
    expect(screen.getByRole('img', { name: 'Bilden kunde inte laddas.' })).toBeTruthy();
  });

  describe('with a decoder', () => {
    // The hook reports an error when createObjectURL is missing, so it has to be stubbed to reach
    // the decoding step; decode resolves at once because no real image is loaded.
    beforeEach(() => {
      URL.createObjectURL = vi.fn(() => 'blob:logo');
      URL.revokeObjectURL = vi.fn();
      HTMLImageElement.prototype.decode = () => Promise.resolve();
    });
    // The stubs sit on globals, so they are removed to keep them from reaching later tests.
    afterEach(() => {
      delete (URL as { createObjectURL?: unknown }).createObjectURL;
      delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    });

    it('draws a logo in a framed circle even when the element is not framed', async () => {
      const logos = new FakeLogos();
      // A line break and a space are put in after 20 characters; the logo must still be drawn, so
      // whitespace inside the text is tolerated.
      logos.items.set(4, { id: 4, value: PNG.slice(0, 20) + '\n ' + PNG.slice(20), loading: false });
      render(withLogos(logos, <span data-testid="x"><UnitImage id={4} size={24} /></span>));
      await act(async () => {});
      expect(stateOf('x')).toBe('logo');
      const frames = [...screen.getByTestId('x').querySelectorAll('[data-unit-frame]')].map((f) => f.getAttribute('data-unit-frame'));
      // In document order: the outer box follows framed, here false, and the inner one takes the
      // opposite, so the logo is clipped to a circle exactly once.
      expect(frames).toEqual(['plain', 'framed']);
      expect(screen.getByTestId('x').querySelector('img')!.getAttribute('src')).toBe('blob:logo');
    });
  });

  it('reads Base64 without whitespace and knows pictures by their first bytes', () => {
    expect(pictureType(logoBytes(' ' + PNG + '\n')!)).toBe('image/png');
    // Two different failures: text that is not Base64 gives no bytes at all, while the next text
    // gives bytes that match no known picture type.
    expect(logoBytes('inte base64!')).toBeNull();
    expect(pictureType(logoBytes('PHN2Zz4=')!)).toBeNull();
  });
});

const staff = Person.fromJson({ personId: 5, personRole: 1, socialSecurityNumber: '198001011234', firstName: 'Anna', lastName: 'Berg', unit: { id: 9, name: 'Vårdcentralen Norr' } });
/**
 * Has neither a last name nor a unit, which drives both the name fallback and the choice of icon.
 */
const client = Person.fromJson({ personId: 6, personRole: 0, socialSecurityNumber: '191212121212', firstName: 'Tolvan', lastName: null });

describe('PersonTile', () => {
  it('leads with the unit logo for staff and the person icon for a client', () => {
    const logos = new FakeLogos();
    render(
      withLogos(
        logos,
        <>
          <div data-testid="staff"><PersonTile person={staff} /></div>
          <div data-testid="client"><PersonTile person={client} /></div>
        </>,
      ),
    );
    expect(screen.getByTestId('staff').querySelector('[data-unit-image]')).not.toBeNull();
    expect(screen.getByTestId('client').querySelector('[data-unit-image]')).toBeNull();
    // With the last name missing, the name line falls back to the number, 191212121212 written as
    // 19121212-1212. textContent joins it to the detail line without a space.
    expect(screen.getByTestId('client').textContent).toContain('19121212-1212Klient • 19121212-1212');
    // Only the staff row's unit was requested; the client row never reaches the logo cache.
    expect(logos.asked).toEqual([9]);
  });

  it('hands its person to onTap; without onTap, or disabled, it takes no taps', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PersonTile person={staff} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(staff);
    rerender(<PersonTile person={staff} />);
    // Without onTap the row has no button role, so it is not announced as something to press.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<PersonTile person={staff} onTap={onTap} enabled={false} />);
    // The click goes to the row element itself, since a disabled row need not be found by role.
    // The count of 1 is still the click from the first render.
    fireEvent.click(document.querySelector('[data-person-tile]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a tap on the action is the action’s own', () => {
    const onTap = vi.fn();
    const act2 = vi.fn();
    render(<PersonTile person={staff} onTap={onTap} action={<button type="button" onClick={act2}>Ta bort</button>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ta bort' }));
    // The action's click must not bubble to the row; otherwise the first count would be 1 as well.
    expect([onTap.mock.calls.length, act2.mock.calls.length]).toEqual([0, 1]);
  });

  it('LumoTile calls onTap without an argument', () => {
    const onTap = vi.fn();
    render(<LumoTile title="Vanliga frågor" icon="help_rounded" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Vanliga frågor' }));
    // An empty argument list is matched exactly, so passing the click event along would fail here.
    expect(onTap).toHaveBeenCalledWith();
  });
});

/** The session provider's presence of others, which is what the mark reads, and the user's own. */
class FakePresence extends Observable {
  userStatuses: UserStatusItem[] = [];
  status = UserStatus.online;
  /**
   * Separate from the object's own listeners: setStatus notifies only this one, so a mark that
   * listened just to the provider would miss the user's own changes.
   */
  readonly ownStatusChanged = new Observable();
  /**
   * Id 100 plays the signed-in user and reads status; other ids are looked up in the list, and one
   * not found there counts as offline.
   */
  statusOf(id: number): UserStatus {
    if (id === 100) return this.status;
    return this.userStatuses.find((s) => s.id === id)?.status ?? UserStatus.offline;
  }
  setStatus(status: UserStatus) {
    this.status = status;
    this.ownStatusChanged.notifyListeners();
  }
  /**
   * Replaces the whole list, so a person left out of the new one turns offline.
   */
  set(list: Array<[number, UserStatus]>) {
    this.userStatuses = list.map(([id, status]) => new UserStatusItem(id, status));
    this.notifyListeners();
  }
}

describe('LumoUserStatus', () => {
  it('colours by presence, says Offline for a missing person and for everyone while the device is offline', () => {
    const presence = new FakePresence();
    const net = new FakeConnectivity();
    render(
      <SettingsProviderContext.Provider value={presence as unknown as SettingsProvider}>
        <LumoUserStatus id={1} connectivity={net} />
        <LumoUserStatus id={2} connectivity={net} />
      </SettingsProviderContext.Provider>,
    );
    const marks = () => [...document.querySelectorAll('[data-presence]')].map((m) => m.getAttribute('aria-label'));
    expect(marks()).toEqual(['Offline', 'Offline']);
    act(() => presence.set([[1, UserStatus.inCall], [2, UserStatus.inactive]]));
    expect(marks()).toEqual(['I samtal', 'Inaktiv']);
    // The statuses in the provider stay as they were; the lost connection alone overrides them,
    // which is why they come back below without a new set.
    act(() => net.emit(['none']));
    expect(marks()).toEqual(['Offline', 'Offline']);
    act(() => net.emit(['wifi']));
    expect(marks()).toEqual(['I samtal', 'Inaktiv']);
    act(() => presence.set([[2, UserStatus.online]]));
    // Person 1 is missing from the new list and so reads Offline.
    expect(marks()).toEqual(['Offline', 'Online']);
    expect((document.querySelectorAll('[data-presence]')[1] as HTMLElement).style.background).toBe('rgb(101, 159, 62)');
  });

  it("the user's own mark follows the presence the client reports", () => {
    // Makes 100 the current profile's id, so the mark below is the user's own and follows status
    // instead of the list.
    setProfileSource(() => ({ id: 100 }) as ProfileData);
    try {
      const presence = new FakePresence();
      render(
        <SettingsProviderContext.Provider value={presence as unknown as SettingsProvider}>
          <LumoUserStatus id={100} connectivity={new FakeConnectivity()} />
        </SettingsProviderContext.Provider>,
      );
      const mark = () => document.querySelector('[data-presence]')!.getAttribute('aria-label');
      expect(mark()).toBe('Online');
      act(() => presence.setStatus(UserStatus.inactive));
      expect(mark()).toBe('Inaktiv');
    } finally {
      // The profile source lives outside the rendered tree, so it is reset even when an
      // expectation fails.
      setProfileSource(null);
    }
  });
});
