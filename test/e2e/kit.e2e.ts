/*
 * Loads the kit page in a real browser and checks what a user would meet: computed styles, box
 * sizes, focus, cursors and the texts the page writes after a press. The first tests run from a
 * table, one for each window width, and compare the page with that row's values. The later groups
 * press, type, hover and measure, and read the outcome from ARIA attributes or from result texts
 * found by test id. Each test starts from a fresh load, made by itself or by a beforeEach, so none
 * relies on what another left on the page.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const KIT = '/test/e2e/pages/kit.html';
/**
 * getComputedStyle gives colours as text in this exact form, and the checks compare text. A hex
 * value such as #212121 would not match, although it is the same colour as rgb(33, 33, 33).
 */
const TEXT = 'rgb(33, 33, 33)';
const NAVY = 'rgb(29, 44, 77)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * The callback runs inside the page and cannot see the test's variables, so the names travel as an
 * argument and the values come back as a plain object of strings. getPropertyValue wants names
 * with hyphens, so the result has keys such as 'font-size'; a misspelt name gives an empty string,
 * not an error.
 */
async function styleOf(page: Page, testId: string, props: string[]) {
  return page.getByTestId(testId).evaluate((el, names) => {
    const cs = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
  }, props);
}

/**
 * One row of expected values for each width class. The headline pair is size then colour, the
 * order in which the test builds its own pair. Spacer is a plain number because it is compared
 * with a measured box, while the others are compared with CSS text.
 */
const classes = [
  { width: 360, type: 'small', headline: ['24px', TEXT], title: '16px', radius: '0px', spacer: 16 },
  { width: 700, type: 'medium', headline: ['28px', NAVY], title: '18px', radius: '24px', spacer: 24 },
  { width: 1280, type: 'large', headline: ['32px', NAVY], title: '20px', radius: '24px', spacer: 24 },
] as const;

// A test is registered for each row, so a failing width is reported under its own name and the
// other widths still run.
for (const c of classes) {
  test(`the kit at ${c.width} px follows the ${c.type} width class`, async ({ page }, testInfo) => {
    // The size is set before the page loads, so the first layout is already made for this width.
    await page.setViewportSize({ width: c.width, height: 900 });
    await page.goto(KIT);
    // This check retries until the page has drawn itself and picked its width class. The style
    // reads below look only once, so they depend on this wait.
    await expect(page.locator('main')).toHaveAttribute('data-screen-type', c.type);
    // Text changes its size when a web font replaces the fallback, so the boxes and the screenshot
    // have to wait until the pending font loads are over.
    await page.evaluate(() => document.fonts.ready);

    const headline = await styleOf(page, 'headline', ['font-family', 'font-size', 'font-weight', 'color']);
    // The computed family is the whole fallback list, so the test looks for the name inside it.
    expect(headline['font-family']).toContain('Montserrat');
    expect([headline['font-size'], headline.color]).toEqual(c.headline);
    expect(headline['font-weight']).toBe('600');

    const title = await styleOf(page, 'title', ['font-family', 'font-size', 'font-weight']);
    expect(title['font-family']).toContain('Manrope');
    expect(title['font-size']).toBe(c.title);

    const body = await styleOf(page, 'body', ['font-family', 'font-size', 'font-weight', 'color', 'letter-spacing']);
    expect(body).toEqual({
      'font-family': "Manrope, sans-serif",
      'font-size': '14px',
      'font-weight': '400',
      color: TEXT,
      'letter-spacing': '0.25px',
    });

    const card = await styleOf(page, 'card', ['border-top-left-radius', 'background-color']);
    expect(card['border-top-left-radius']).toBe(c.radius);
    expect(card['background-color']).toBe(WHITE);
    const cardBox = await page.getByTestId('card').boundingBox();
    // On the small class the card fills the window, so it is exactly 360 wide. Otherwise 720 is
    // the upper limit: a 700 px window stays below it anyway, and the 1280 px window is where the
    // limit shows. A card without a box gives undefined, which fails both checks.
    if (c.type === 'small') expect(cardBox?.width).toBe(c.width);
    else expect(cardBox?.width).toBeLessThanOrEqual(720);

    const spacer = await page.getByTestId('spacer-row').locator('[data-lumo-spacer]').boundingBox();
    expect([spacer?.width, spacer?.height]).toEqual([c.spacer, c.spacer]);

    // The filled button: navy pill, white Manrope 600 title.
    const filled = page.getByRole('button', { name: 'Fylld' });
    // The navy is painted by an inner element and not by the button itself, so the background is
    // read there.
    const fill = await filled.locator('[data-lumo-fill]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe(NAVY);
    const label = await filled.getByText('Fylld').evaluate((el) => {
      const cs = getComputedStyle(el);
      return [cs.fontFamily, cs.fontSize, cs.fontWeight, cs.color];
    });
    expect(label).toEqual(["Manrope, sans-serif", '14px', '600', WHITE]);

    // The fonts are the self-hosted ones, actually loaded.
    const loaded = await page.evaluate(() => [
      document.fonts.check('400 14px Manrope'),
      document.fonts.check('600 24px Montserrat'),
    ]);
    expect(loaded).toEqual([true, true]);

    // The output folder belongs to the running test, and the width in the name tells the pictures
    // apart.
    await page.screenshot({ path: testInfo.outputPath(`kit-${c.width}.png`), fullPage: true });
  });
}

test.describe('kit interaction', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(KIT);
  });

  test('a double press runs a plain action once; a loading button shows the wait cursor and cannot start again', async ({ page }) => {
    const filled = page.getByRole('button', { name: 'Fylld' });
    // A double click sends two click events. The count of 1 shows that the second one was
    // swallowed.
    await filled.dblclick();
    await expect(page.getByTestId('taps')).toHaveText('Tryck: 1');

    const loading = page.getByRole('button', { name: 'Laddar' });
    // The button stays busy until 'Släpp' is pressed, so the waiting look can be checked at
    // leisure, without any timing.
    await loading.click();
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    await expect(loading).toHaveCSS('cursor', 'wait');
    await expect(loading.locator('[data-lumo-spinner]')).toBeVisible();
    // It says it is busy (aria-disabled): a press is made all the same.
    await loading.click({ force: true });
    // The forced press came while the button was still busy. Only now is the wait ended, and both
    // the busy mark and the spinner have to go.
    await page.getByRole('button', { name: 'Släpp' }).click();
    await expect(loading).not.toHaveAttribute('aria-busy', 'true');
    await expect(loading.locator('[data-lumo-spinner]')).toHaveCount(0);
    // The count is read after a rebuild of the parent. The loading button was pressed twice, but a
    // count of 1 shows that the press during the wait started nothing.
    await page.getByRole('button', { name: 'Bygg om' }).click();
    await expect(page.getByTestId('started')).toHaveText('Startade: 1');
  });

  test('a loading button that its parent rebuilds returns to its normal look and takes a tap again', async ({ page }) => {
    const loading = page.getByRole('button', { name: 'Laddar' });
    await loading.click();
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    // 'Släpp' has not been pressed here, so the rebuild alone must clear the busy mark, the
    // spinner and the wait cursor.
    await page.getByRole('button', { name: 'Bygg om' }).click();
    await expect(loading).not.toHaveAttribute('aria-busy', 'true');
    await expect(loading.locator('[data-lumo-spinner]')).toHaveCount(0);
    await expect(loading).not.toHaveCSS('cursor', 'wait');
    // A normal look is not enough: the button must also start again. This second start is what
    // brings the count to 2 further down.
    await loading.click();
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    await page.getByRole('button', { name: 'Bygg om' }).click();
    await expect(page.getByTestId('started')).toHaveText('Startade: 2');
    await page.getByRole('button', { name: 'Släpp' }).click();
  });

  test('a dialog keeps the focus inside, closes on Escape and with a value, and gives the focus back', async ({ page }, testInfo) => {
    const opener = page.getByRole('button', { name: 'Öppna dialog' });
    // The dialog is opened from the keyboard with the focus on its opener, so there is a known
    // element for the focus to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Spara ändringar' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCSS('border-top-left-radius', '24px');
    await page.screenshot({ path: testInfo.outputPath('kit-dialog.png') });
    // The focus is checked after each of the four Tab presses, so a single step outside the dialog
    // fails even if the next press would come back in.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Closing with Escape gives the page no value, which it writes as 'stängd'. Closing with the
    // save button below gives 'sparade'.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('Resultat: stängd');
    await expect(opener).toBeFocused();

    await opener.click();
    await page.getByRole('button', { name: 'Spara' }).click();
    await expect(page.getByTestId('result')).toHaveText('Resultat: sparade');

    await opener.click();
    // The point (5, 5) is in the corner of the 1280 by 900 window, outside the dialog. The text
    // was 'sparade' before this, so its change back to 'stängd' proves that this closing was
    // reported too.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('Resultat: stängd');
  });

  test('a page dialog steps on and ignores the barrier when not dismissible', async ({ page }) => {
    await page.getByRole('button', { name: 'Öppna steg' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Steg ett' })).toBeVisible();
    // The same corner press and Escape key close the dialog in the previous test; here the dialog
    // must stay open.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // The step changes inside the open dialog. The old heading must be gone from the document, not
    // merely hidden, which is why its count is checked.
    await dialog.getByRole('button', { name: 'Nästa' }).click();
    await expect(dialog.getByRole('heading', { name: 'Steg två' })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Steg ett' })).toHaveCount(0);
    // Both steps have a button with the same name. A press straight after the first could be taken
    // for the second half of a double press and swallowed, which would leave the dialog open.
    await page.waitForTimeout(600); // past the button's quiet period
    await dialog.getByRole('button', { name: 'Nästa' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('Resultat: klar');
  });

  test('the menu opens 256 wide under its trigger, right edges aligned, and a press outside closes it', async ({ page }) => {
    const trigger = page.getByRole('button', { name: 'Alternativ' });
    await trigger.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');
    // Both boxes are measured while the menu is open. More than one field on the page may match,
    // and boundingBox refuses several matches, so the first is taken.
    const t = (await page.locator('[data-lumo-drop-down-field]').first().boundingBox())!;
    const m = (await page.locator('[data-lumo-drop-down-panel]').boundingBox())!;
    // The width also gives the expected left edge below. A trigger at x 400 that is 120 wide puts
    // the panel at 400 + 120 - 256 = 264. At x 100 the sum would be -36, so the panel is expected
    // at 0.
    expect(m.width).toBe(256);
    // Right edges aligned, unless that would push the panel off the left edge of the screen.
    expect(Math.abs(Math.max(0, t.x + t.width - 256) - m.x)).toBeLessThan(1);
    // The panel's top must meet the trigger's bottom edge. Less than 1 px of difference is let
    // through, because layout positions can be fractions.
    expect(Math.abs(m.y - (t.y + t.height))).toBeLessThan(1);
    await page.getByTestId('body').click();
    await expect(menu).toHaveCount(0);

    await trigger.click();
    // One ArrowDown and Enter must choose 'Ta bort', so this depends on both the order of the
    // entries and the place where the keyboard starts in a menu opened with the mouse.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chosen')).toHaveText('Valt: Ta bort');
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The focus must return to the trigger after a choice, or a keyboard user would lose their
    // place.
    await expect(trigger).toBeFocused();
  });

  test('check box and switch answer the keyboard', async ({ page }) => {
    const box = page.getByRole('checkbox', { name: 'Inkludera bilagor (.zip)' });
    await box.focus();
    await page.keyboard.press('Space');
    // The page's own text shows that the change was reported, and the ARIA state shows that the
    // control displays it.
    await expect(page.getByTestId('checked')).toHaveText('1');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    const sw = page.getByRole('switch', { name: 'Kamera' });
    await sw.focus();
    await page.keyboard.press('Space');
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    // toHaveCSS retries, so a colour that is still fading when first read does not fail the test.
    await expect(sw).toHaveCSS('background-color', 'rgb(101, 159, 62)');
  });

  test('a tooltip shows for keyboard focus and hover, not for a click', async ({ page }) => {
    const bell = page.getByRole('button', { name: 'Aviseringar' });
    // The focus is placed on the control before the bell and then moved with a real Tab, so that
    // the bell gets it from the keyboard. Another focusable control placed between the two would
    // break this step.
    await page.getByRole('button', { name: 'Laddar' }).focus();
    await page.keyboard.press('Tab');
    await expect(bell).toBeFocused();
    await expect(page.getByRole('tooltip')).toHaveText('Aviseringar');
    // The tooltip from the focus is removed first, so the one seen after the hover must come from
    // the pointer.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await bell.hover();
    await expect(page.getByRole('tooltip')).toBeVisible();
    const tip = (await page.getByRole('tooltip').boundingBox())!;
    const b = (await bell.boundingBox())!;
    // The tooltip must sit above the bell and may reach down to its middle at most. For a bell at
    // y 100 that is 40 high, the tooltip has to end at 120 or higher up.
    expect(tip.y + tip.height).toBeLessThanOrEqual(b.y + b.height / 2);
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('a detected link opens with https and noopener', async ({ page }) => {
    const link = page.getByRole('link', { name: 'www.lumo.care' });
    // The visible text has no scheme, so https must have been added to the address. The rel check
    // is a pattern because other words may stand beside noopener.
    await expect(link).toHaveAttribute('href', 'https://www.lumo.care');
    await expect(link).toHaveAttribute('rel', /noopener/);
  });
});

test.describe('kit details', () => {
  const SLATE = 'rgb(119, 128, 148)';
  const GREY_DARK = 'rgb(49, 49, 49)';
  const GREY = 'rgb(97, 97, 97)';

  /** The cursor and the element under a point of the page. */
  const pointAt = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => {
      // elementFromPoint counts from the corner of the window, as the mouse calls and boundingBox
      // do, so their numbers can be passed on unchanged. Outside the window it finds nothing, and
      // both fields come back empty.
      const el = document.elementFromPoint(px, py);
      return { cursor: el ? getComputedStyle(el).cursor : '', text: el?.textContent ?? '' };
    }, [x, y] as const);

  // These are the widths of the class table above, one from each class, but the back button must
  // look and behave the same at all of them.
  for (const width of [360, 700, 1280]) {
    test(`at ${width} px the back button is navy, slate while hovered, and takes taps 8 px around it`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(KIT);
      const back = page.getByRole('region', { name: 'Tillbaka' }).getByRole('button', { name: 'Tillbaka' });
      const icon = back.locator('[data-lumo-hover-simple] > svg');
      await expect(icon).toHaveCSS('color', NAVY);
      await expect(icon).toHaveCSS('width', '32px');
      await icon.hover();
      await expect(icon).toHaveCSS('color', SLATE);
      await expect(icon).toHaveCSS('cursor', 'pointer');
      const drawn = (await icon.boundingBox())!;
      const area = (await back.locator('[data-tap-area]').boundingBox())!;
      // The tap area reaches 8 px past the icon on each side. An icon 32 wide at x 100 gives an
      // area that starts at 92 and is 32 + 16 = 48 wide.
      expect([area.x, area.y, area.width, area.height]).toEqual([drawn.x - 8, drawn.y - 8, drawn.width + 16, drawn.height + 16]);
      // The pointer leaves the icon, to show that the hover colour does not stick.
      await page.mouse.move(0, 0);
      await expect(icon).toHaveCSS('color', NAVY);
    });
  }

  test.describe('at 1280 px', () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(KIT);
    });

    test('an autofocus field in a dialog has the focus; closing gives it back to the opener', async ({ page }) => {
      const opener = page.getByRole('button', { name: 'Ange e-post' });
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Ange e-post' });
      await expect(dialog.getByLabel(/^E-mail/)).toBeFocused();
      // The keys go to whatever has the focus, with no field named, so the text can only arrive if
      // the autofocus really worked.
      await page.keyboard.type('anna@lumo.se');
      await expect(dialog.getByLabel(/^E-mail/)).toHaveValue('anna@lumo.se');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();

      // The second round opens with the mouse and closes with a button, since the focus must come
      // back by that way as well.
      await opener.click();
      await expect(dialog.getByLabel(/^E-mail/)).toBeFocused();
      await dialog.getByRole('button', { name: 'Avbryt' }).click();
      await expect(opener).toBeFocused();
    });

    test("a link's tap area takes taps 8 px around it, but hover and the hand belong to the drawn link", async ({ page }) => {
      const link = page.getByTestId('link-row').locator('[data-lumo-hover-simple]');
      const text = link.getByText('Redigera');
      await expect(text).toHaveCSS('color', GREY_DARK);
      // All points below are reckoned from the drawn link's edges: up to 8 px outside still counts
      // as a tap, but not as a hover.
      const box = (await link.boundingBox())!;
      const midY = box.y + box.height / 2;

      // Five px to the left is inside the tap area but outside the drawn link, so neither the
      // colour nor the cursor may change.
      await page.mouse.move(box.x - 5, midY);
      await expect(text).toHaveCSS('color', GREY_DARK);
      expect((await pointAt(page, box.x - 5, midY)).cursor).not.toBe('pointer');
      await page.mouse.move(box.x + 10, midY);
      await expect(text).toHaveCSS('color', GREY);
      expect((await pointAt(page, box.x + 10, midY)).cursor).toBe('pointer');

      // Six px outside the left edge and then the right edge are both within the 8 px, so each
      // click adds one edit.
      await page.mouse.click(box.x - 6, midY);
      await expect(page.getByTestId('edits')).toHaveText('Redigerat: 1');
      await page.mouse.click(box.x + box.width + 6, midY);
      await expect(page.getByTestId('edits')).toHaveText('Redigerat: 2');
      // Ten px to the left and ten px above are both 2 px beyond the tap area, so the count has to
      // stay at 2.
      await page.mouse.click(box.x - 10, midY);
      await page.mouse.click(box.x + box.width / 2, box.y - 10);
      await expect(page.getByTestId('edits')).toHaveText('Redigerat: 2');
    });

    test('the containers animate their height on closing and on opening', async ({ page }) => {
      const section = page.getByRole('region', { name: 'Behållare' });
      const folds = section.locator('[data-lumo-fold]');
      // Every height transition a fold starts, with its duration and whether the content was still there.
      await folds.evaluateAll((els) => {
        // The list lives on the window because later evaluate calls have to read it. The listeners
        // are in place before the first press, so the first closing is recorded too.
        const w = window as unknown as { runs: Array<{ fold: number; duration: string; content: boolean }> };
        w.runs = [];
        els.forEach((el, fold) =>
          el.addEventListener('transitionrun', (e) => {
            // The event comes once for each animated property, and it also bubbles up from
            // elements inside, so everything but height is left out.
            if ((e as TransitionEvent).propertyName !== 'height') return;
            // The content is looked at when the transition starts. On closing, true therefore
            // means that the content is still there while the fold shrinks.
            w.runs.push({ fold, duration: getComputedStyle(el).transitionDuration, content: el.textContent !== '' });
          }),
        );
      });
      const runs = () => page.evaluate(() => (window as unknown as { runs: unknown[] }).runs);
      const height = (i: number) => folds.nth(i).evaluate((el) => el.getBoundingClientRect().height);
      const content = section.getByText('Personalens behörigheter');
      // The open height is kept before anything is pressed, as the value the fold must return to
      // after it is opened again.
      const openHeight = await height(0);
      expect(openHeight).toBeGreaterThanOrEqual(144);

      await section.getByRole('button', { name: 'Fäll ihop Behörigheter' }).click();
      await expect(content).toHaveCount(0);
      // The height is read once, without retrying, as soon as the content has gone. The content
      // must therefore not be removed before the fold has reached 0.
      expect(await height(0)).toBe(0);
      await section.getByRole('button', { name: 'Behörigheter' }).click();
      // The fold is still growing when it is first measured, so the height is polled until it
      // equals the one kept at the start.
      await expect.poll(() => height(0)).toBe(openHeight);

      const rooms = section.getByRole('region', { name: 'AKTIVA RUM' });
      await rooms.getByRole('button', { name: 'Dölj aktiva rum' }).click();
      await expect(rooms.getByText('Rum 1')).toHaveCount(0);
      await rooms.getByRole('button', { name: 'Visa aktiva rum' }).click();
      await expect(rooms.getByText('Rum 3')).toBeVisible();
      // The whole list is compared in order: closing and opening the first fold at 0.5 s, then
      // closing and opening the second at 0.25 s. A change made without animation would leave its
      // entry out.
      await expect.poll(runs).toEqual([
        { fold: 0, duration: '0.5s', content: true },
        { fold: 0, duration: '0.5s', content: true },
        { fold: 1, duration: '0.25s', content: true },
        { fold: 1, duration: '0.25s', content: true },
      ]);
    });

    test('the loading ring is a turning linear gradient, without the seam of a conic one', async ({ page }) => {
      const loading = page.getByRole('button', { name: 'Laddar' });
      await loading.click();
      const spinner = loading.locator('[data-lumo-spinner]');
      const image = await spinner.evaluate((el) => getComputedStyle(el).backgroundImage);
      // The two stops lie 2.5 % apart with 50 % midway between them, so navy turns transparent in
      // a narrow soft edge across the middle of the square.
      expect(image).toMatch(/^linear-gradient\(rgb\(29, 44, 77\) 48\.75%, rgba\(255, 255, 255, 0\) 51\.25%\)$/);
      // The square covers the pill at every angle: its side is at least the pill's diagonal.
      const [b, s] = await Promise.all([loading.boundingBox(), spinner.evaluate((el) => (el as HTMLElement).offsetWidth)]);
      // offsetWidth ignores the rotation, while a bounding box would change with the angle. A pill
      // of 120 by 40 has a diagonal of about 126.5, so its square would need to be at least 127
      // wide.
      expect(s).toBeGreaterThanOrEqual(Math.hypot(b!.width, b!.height));
      await page.getByRole('button', { name: 'Släpp' }).click();
    });
  });
});
