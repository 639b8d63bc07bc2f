/*
 * Measures the shared interface elements on a kit page in a real browser: overflow rows, shimmer
 * placeholders, image tiles, search fields, tabs and pagination. Tests of the kit page start with
 * open, which fixes the width and waits for the fonts, and then read data attributes, computed
 * styles or boxes. The QR placeholder is checked on the sign-in page instead. Where timing
 * matters, a test slows a reply, freezes an animation or polls until the page has caught up.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const KIT = '/test/e2e/pages/kit.html';
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Gives the element whose data-unit-image names the image's current state: loading, logo, none,
 * empty or error.
 */
const state = (page: Page, id: string) => page.getByTestId(id).locator('[data-unit-image]').first();

async function open(page: Page, width: number, query = '') {
  // Sized before loading, so the first layout already happens at this width.
  await page.setViewportSize({ width, height: 900 });
  // The query is appended as it stands, so a caller has to include the question mark.
  await page.goto(KIT + query);
  // Text widths depend on the font. Measuring before it has loaded could give another number of
  // names that fit.
  await page.evaluate(() => document.fonts.ready);
}

/** What the row shows: the visible texts and the counter, as laid out in the page. */
async function row(page: Page, testId: string) {
  // Everything is read in one call inside the page, so all the boxes come from the same layout.
  return page.getByTestId(testId).evaluate((el) => {
    const shown = [...el.querySelectorAll('[data-overflow-child="shown"]')].map((c) => c.textContent);
    const counter = el.querySelector('[data-overflow-counter]');
    const rowBox = el.querySelector('[data-overflow-row]')!.getBoundingClientRect();
    // The outer box is the room available; the row box is what the names and the counter take up.
    const outer = el.querySelector('[data-lumo-overflow]')!.getBoundingClientRect();
    const parts = [...el.querySelectorAll('[data-overflow-child="shown"], [data-overflow-counter]')].map((c) => c.getBoundingClientRect());
    // Compares each part with its left neighbour. Half a pixel is allowed, because browsers lay
    // out in fractions of a pixel.
    const overlaps = parts.some((a, i) => i > 0 && a.left < parts[i - 1].right - 0.5);
    // Had one more name been shown, the row and its counter would not have fitted.
    const next = el.querySelector('[data-overflow-child="hidden"], [data-overflow-child="unset"]');
    // Includes the counter's width when there is one, since it shares the line with the names.
    const used = parts.reduce((sum, p) => sum + p.width, 0);
    // Null when no name is left over, as in the wide row where all ten are shown. False means that
    // the row could not have taken one more.
    const nextWouldFit = next ? used + next.getBoundingClientRect().width <= outer.width : null;
    return {
      shown,
      counter: counter?.textContent ?? null,
      fits: rowBox.width <= outer.width + 0.5,
      overlaps,
      nextWouldFit,
      clip: el.querySelector('[data-overflow-row]')!.getAttribute('data-clip'),
    };
  });
}

test.describe('overflow row and name list', () => {
  test('the same names show more at 1280 px than at 360 px, with the counter for the rest', async ({ page }) => {
    await open(page, 360);
    const narrow = await row(page, 'names');
    await open(page, 1280);
    const wide = await row(page, 'names');
    for (const r of [narrow, wide]) {
      expect(r.fits).toBe(true);
      expect(r.overlaps).toBe(false);
      // The list has ten names: six shown must give "+ 4", and all ten shown must give no counter.
      expect(r.counter).toBe(r.shown.length < 10 ? '+ ' + (10 - r.shown.length) : null);
    }
    // The comma and space belong to each name's own text and so count in its width; just the last
    // name, Johan, goes without.
    expect(narrow.shown).toEqual(['Anna, ', 'Bo, ', 'Cecilia, ', 'David, ', 'Eva, ', 'Fredrik, ']);
    expect(narrow.counter).toBe('+ 4');
    expect(narrow.nextWouldFit).toBe(false);
    expect(wide.shown).toEqual(['Anna, ', 'Bo, ', 'Cecilia, ', 'David, ', 'Eva, ', 'Fredrik, ', 'Greta, ', 'Hugo, ', 'Ida, ', 'Johan']);
    expect(wide.counter).toBeNull();
  });

  test('a row too narrow for the counter shows the counter alone, clipped; two names are cut on one line', async ({ page }) => {
    await open(page, 1280);
    const tight = await row(page, 'names-narrow');
    expect(tight).toMatchObject({ shown: [], counter: '+ 10', clip: 'true' });
    const two = page.getByTestId('names-two').locator('[data-lumo-name-list]');
    await expect(two).toHaveText('Anna Berg och Fredrik Nyström');
    // The scroll width exceeds the visible width when text is cut off. Dividing the height by 20
    // px turns it into a number of lines, so a wrapped text would give 2.
    const cut = await two.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, lines: Math.round(el.getBoundingClientRect().height / 20) }));
    expect(cut).toEqual({ cut: true, lines: 1 });
  });

  test('the row lays out again when its width changes', async ({ page }) => {
    await open(page, 1280);
    // Resized without a reload, so the row has to notice the change itself. The result is polled
    // because the new layout may come a moment later, and it must equal that of a page opened at
    // 360 px.
    await page.setViewportSize({ width: 360, height: 900 });
    await expect.poll(async () => (await row(page, 'names')).counter).toBe('+ 4');
  });
});

test.describe('shimmer', () => {
  test('two placeholders in one host share one animation and one continuous band', async ({ page }) => {
    await open(page, 1280);
    const host = page.getByTestId('shimmer').locator('[data-lumo-shimmer-host]');
    const result = await host.evaluate((el) => {
      // The subtree option also counts animations on the blocks, so a total of one shows that none
      // of them runs its own.
      const animations = el.getAnimations({ subtree: true });
      animations[0]?.pause();
      // Setting the time by hand makes the positions repeatable. 600 of 1500 ms is 0.4 of a sweep
      // that is 2 long, so the slide is −0.5 + 0.4 × 2 = 0.3.
      if (animations[0]) animations[0].currentTime = 600;
      const hostBox = el.getBoundingClientRect();
      const blocks = [...el.querySelectorAll('[data-lumo-shimmer-block]')].map((b) => {
        const box = b.getBoundingClientRect();
        // The background position counts from the block's own left edge. Adding the block's offset
        // in the host makes blocks comparable: a block 120 px in with a position of −70 px has its
        // image starting at 50 px.
        const x = parseFloat(getComputedStyle(b).backgroundPositionX);
        // Where the host-wide gradient image starts, in the host's coordinates.
        return { imageAt: Math.round((x + box.left - hostBox.left) * 10) / 10, left: box.left - hostBox.left, width: box.width };
      });
      return { count: animations.length, blocks, slide: getComputedStyle(el).getPropertyValue('--lumo-shimmer-slide') };
    });
    expect(result.count).toBe(1);
    expect(result.blocks).toHaveLength(3);
    const [a, b, c] = result.blocks;
    // The second block begins where the first ends, to within half a pixel. Equal image starts
    // then mean that the band runs across the joint without a jump.
    expect(b.left).toBeCloseTo(a.left + a.width, 0);
    expect(b.imageAt).toBe(a.imageAt);
    expect(c.imageAt).toBe(a.imageAt);
    // 600 ms into the 1500 ms sweep from −0.5 to 1.5.
    expect(Number(result.slide)).toBeCloseTo(0.3, 2);
  });

  test('the sign-in QR placeholder is a shimmer block of 196 px under its own host', async ({ page, backend }) => {
    // The order never reaches a QR code, so the placeholder stays.
    await backend.control('/bankid/script', { steps: ['started'], personId: 100, times: 1 });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    const placeholder = page.locator('[data-lumo-qr="placeholder"]');
    const block = placeholder.locator('[data-lumo-shimmer-block]');
    await expect(block).toHaveCSS('width', '196px');
    await expect(block).toHaveCSS('border-top-left-radius', '12px');
    // The host holds the single animation here as well, although the placeholder sits on a real
    // page.
    expect(await page.locator('[data-lumo-shimmer-host]').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(1);
    // With no style element in the document, the shimmer's look cannot come from one added at run
    // time.
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
  });
});

test.describe('tiles', () => {
  test('unit logos through the cache: the picture, the placeholder, nothing when hidden', async ({ page }) => {
    await open(page, 1280);
    await expect(state(page, 'unit-1')).toHaveAttribute('data-unit-image', 'logo');
    await expect(state(page, 'unit-2')).toHaveAttribute('data-unit-image', 'none');
    await expect(state(page, 'unit-2-hidden')).toHaveAttribute('data-unit-image', 'empty');
    const logo = page.getByTestId('unit-1').locator('img');
    // The natural width of 1 shows that the logo itself was decoded, and 40 that it is stretched
    // to the tile's size.
    expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width])).toEqual([1, 40]);
    // A logo's circle has its grey rim outside the edge.
    await expect(page.getByTestId('unit-1').locator('[data-unit-frame="framed"]').first()).toHaveCSS('box-shadow', 'rgb(217, 217, 217) 0px 0px 0px 1px');
  });

  test('a unit asked for by two images is fetched once; both spin, then change together', async ({ page, backend }) => {
    await open(page, 1280);
    // Set up before the click that asks for unit 50. The delay of 1500 ms keeps both images
    // loading long enough for the state to be seen.
    await backend.script({ method: 'GET', path: '/image/unitV2', body: JSON.stringify({ id: 50, value: TINY_PNG }), contentType: 'application/json', delayMs: 1500, times: 1 });
    // Forgets the image requests made while the page loaded, so the list below holds just those
    // that follow the click.
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Visa enhet 50' }).click();
    await expect(state(page, 'unit-50-a')).toHaveAttribute('data-unit-image', 'loading');
    await expect(state(page, 'unit-50-b')).toHaveAttribute('data-unit-image', 'loading');
    await expect(state(page, 'unit-50-a')).toHaveAttribute('data-unit-image', 'logo');
    await expect(state(page, 'unit-50-b')).toHaveAttribute('data-unit-image', 'logo');
    const asked = (await backend.requests('/image/unitV2')).map((r) => r.values?.unitId);
    // Two images, one request: the second image has to share the answer the first one is waiting
    // for.
    expect(asked).toEqual([50]);
  });

  test('bytes that are no picture show the error icon and "Bilden kunde inte laddas."', async ({ page, backend }) => {
    // Put straight into the backend's state before the page opens, so the request made by the
    // click already finds it.
    backend.backend.state.logos.set(60, 'iVBORw0KGgoAAAAAc2tyw6Rw');
    await open(page, 1280);
    await page.getByRole('button', { name: 'Visa enhet 60' }).click();
    await expect(state(page, 'unit-60-a')).toHaveAttribute('data-unit-image', 'error');
    // The explanation is not on the page from the start; clicking the icon brings up the tooltip.
    await page.getByTestId('unit-60-a').getByRole('img').click();
    await expect(page.getByRole('tooltip')).toHaveText('Bilden kunde inte laddas.');
  });

  test('a person tile hands over its person; presence marks go offline with the device', async ({ page, context }) => {
    await open(page, 1280);
    await page.getByRole('button', { name: /Anna Berg/ }).click();
    await expect(page.getByTestId('tapped')).toHaveText('Vald: Anna Berg');
    const marks = page.getByTestId('presence').locator('[data-presence]');
    // The order of the marks is the same as in the labels checked below: online, idle, in a call
    // and offline.
    expect(await marks.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(101, 159, 62)',
      'rgb(240, 176, 93)',
      'rgb(237, 104, 97)',
      'rgb(245, 245, 245)',
    ]);
    await context.setOffline(true);
    // The fourth mark was offline already, so three labels have to change. Polled, because the
    // page learns of the lost connection through an event.
    await expect.poll(() => marks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Offline', 'Offline', 'Offline', 'Offline']);
    await context.setOffline(false);
    // The earlier states return without a reload, so going offline must hide them and not
    // overwrite them.
    await expect.poll(() => marks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Online', 'Inaktiv', 'I samtal', 'Offline']);
  });
});

test.describe('search fields', () => {
  test('replies out of order: only the newest query is listed; a failed search ends the busy ring', async ({ page }) => {
    await open(page, 1280);
    const field = page.getByRole('searchbox', { name: 'Sök efter enheter' });
    const searching = page.locator('[data-lumo-search]');
    // Typed key by key, so each letter extends the query as it would for a person. A single letter
    // starts no search.
    await field.pressSequentially('a');
    await expect(searching).toHaveAttribute('data-searching', 'false');
    await field.pressSequentially('n');
    await expect(searching).toHaveAttribute('data-searching', 'true');
    // "an" is searched and answers slowly; "ann" answers at once.
    await page.waitForTimeout(700);
    // The wait gave "an" time to be sent. This letter therefore overtakes a search that is under
    // way, not one that was still held back.
    await field.pressSequentially('n');
    const results = page.locator('[data-result]');
    await expect(results.first()).toBeVisible();
    await expect(searching).toHaveAttribute('data-searching', 'false');
    // A fixed wait on purpose: the list is already right, and the point is that the late answer to
    // "an" does not replace it.
    await page.waitForTimeout(1500);
    // The query in brackets tells which search each row came from, so a leftover from "an" would
    // show.
    expect(await results.allTextContents()).toEqual(['Annedals vårdcentral (ann)', 'Annebergs hälsocentral (ann)', 'Anneholms mottagning (ann)']);

    await field.fill('fel');
    await expect(page.getByRole('alert')).toHaveText('Sökningen misslyckades. Försök igen.');
    await expect(searching).toHaveAttribute('data-searching', 'false');
    // A new query after the failure has to work as usual, with its own results in the list.
    await field.fill('syd');
    await expect(results).toHaveText(['Vårdcentralen Syd (syd)']);
  });

  test('the filter field waits for three characters; its clear button reports the empty text at once', async ({ page }) => {
    await open(page, 1280);
    const filter = page.getByRole('searchbox', { name: 'Sök namn eller personnummer' });
    await filter.fill('an');
    await expect(page.getByTestId('filter')).toHaveText('Filter: ');
    await filter.fill('anna');
    await expect(page.getByTestId('filter')).toHaveText('Filter: anna');
    await page.getByRole('button', { name: 'Töm sökfältet' }).click();
    await expect(filter).toHaveValue('');
    // The empty text is below three characters and still gets through. If it were held back like
    // "an", the list would stay filtered on "anna" with an empty field.
    await expect(page.getByTestId('filter')).toHaveText('Filter: ');
  });

  test('the text area grows to three lines, then scrolls; its outline is blue while focused', async ({ page }) => {
    await open(page, 1280);
    const area = page.getByRole('textbox', { name: 'Beskriv problemet' });
    // Measured while empty, as the height of one line that the growth is compared with.
    const one = (await area.boundingBox())!.height;
    await area.fill('ett\ntvå\ntre');
    const three = (await area.boundingBox())!.height;
    await area.fill('ett\ntvå\ntre\nfyra\nfem');
    // Five lines must be exactly as high as three, which shows where the growth stops.
    expect((await area.boundingBox())!.height).toBe(three);
    // Two more lines of 24 px each make 48 px. Comparing the difference leaves padding and border
    // out of it.
    expect(three - one).toBeCloseTo(2 * 24, 0);
    await expect(area).toHaveCSS('border-top-color', 'rgb(32, 101, 211)');
    expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });
});

test.describe('tabs and pagination', () => {
  test('a tab goes into the address, survives a reload and leaves the other keys as they were', async ({ page }) => {
    // The value of q holds an encoded & and =. If the address were rewritten without encoding them
    // again, q would be cut to "a" and a new key b would appear.
    await open(page, 1280, '?q=a%26b%3Dc&namn=%C3%85sa');
    await expect(page.getByRole('tab', { name: 'Generellt' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Generella inställningar')).toBeVisible();
    await page.getByRole('tab', { name: 'Användare' }).click();
    await expect(page.getByText('Sök användare')).toBeVisible();
    // Reads decoded pairs in their order, so the comparison covers keys, values and sequence but
    // not how the characters are encoded.
    const query = () => [...new URL(page.url()).searchParams];
    expect(query()).toEqual([
      ['q', 'a&b=c'],
      ['namn', 'Åsa'],
      ['tab', 'användare'],
    ]);
    // After the reload the address is what still names the tab, as the page's own memory is gone.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Användare' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Sök användare')).toBeVisible();
    await expect(page.getByText('Generella inställningar')).toBeHidden();
    expect(query()).toEqual([
      ['q', 'a&b=c'],
      ['namn', 'Åsa'],
      ['tab', 'användare'],
    ]);
    // The look of a chosen tab and of another one.
    const chosen = page.getByRole('tab', { name: 'Användare' });
    await expect(chosen).toHaveCSS('background-color', 'rgb(29, 44, 77)');
    await expect(page.getByRole('tab', { name: 'Enheter' })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('the tab selector switches the cross-fade view; pagination keeps a window of seven', async ({ page }) => {
    await open(page, 1280);
    await page.getByRole('tab', { name: 'SMS' }).click();
    await expect(page.getByText('Logg: SMS')).toBeVisible();
    // The old view has to leave the document once the fade is over, not merely become transparent.
    await expect(page.getByText('Logg: API')).toHaveCount(0);
    const boxes = page.locator('[data-lumo-pagination] [data-page]');
    await expect(boxes).toHaveText(['1', '2', '3', '4', '5', '6', '7']);
    await page.getByRole('button', { name: 'Sista sidan' }).click();
    // The window stops at the end: with 21 pages the last seven are 15 to 21, and page 21 stands
    // at the edge, not in the middle.
    await expect(boxes).toHaveText(['15', '16', '17', '18', '19', '20', '21']);
    await expect(page.getByTestId('page')).toHaveText('Sida: 21');
    // Page 18 has three pages on each side in 15 to 21, so choosing it moves nothing.
    await page.getByRole('button', { name: '18' }).click();
    await expect(boxes).toHaveText(['15', '16', '17', '18', '19', '20', '21']);
    await page.getByRole('button', { name: 'Föregående sida' }).click();
    // One step back to page 17 centres the window again: 17 − 3 = 14 up to 17 + 3 = 20.
    await expect(boxes).toHaveText(['14', '15', '16', '17', '18', '19', '20']);
  });
});
