/*
 * Drives a browser through staff and operator pages and compares computed styles with fixed rgb
 * strings. Both tests fill two records under the same labels, the expected looks up front and the
 * seen ones as the pages are visited, and compare them once at the end, so one failure lists all
 * the colours that differ. lookOf reads just the properties an expected entry names, which keeps
 * the two records in the same shape. The steps between readings bring an element into the state
 * whose colour is wanted, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

// The kit's stated colours, read as the browser draws them on the pages that use them.
const RED = 'rgb(237, 104, 97)';
/**
 * Browsers report an opaque computed colour as "rgb(r, g, b)" with a space after each comma. The
 * comparison is between strings, so the same colour written as hex would not match.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREY_MUTED = 'rgb(141, 139, 139)';
const SLATE = 'rgb(119, 128, 148)';
const RED_PALE = 'rgb(253, 240, 239)';

/**
 * The keys are property names of the computed style, used as they stand to index it.
 */
type Look = Partial<Record<'color' | 'backgroundColor' | 'borderTopColor', string>>;

/**
 * Takes the keys of `look` and ignores its values: a wrong colour fails in the caller's final
 * comparison, while an element that never becomes visible fails here.
 */
async function lookOf(target: Locator, look: Look): Promise<Look> {
  await expect(target).toBeVisible();
  const keys = Object.keys(look) as (keyof Look)[];
  // The callback runs in the page and cannot see `keys`, so the names go in as an argument. The
  // style is read once without retrying, so the element must already be in its final state.
  return target.evaluate((e, names) => {
    const style = getComputedStyle(e);
    return Object.fromEntries(names.map((n) => [n, style[n]]));
  }, keys);
}

async function signIn(page: Page, backend: BackendControl, personId: number, home: RegExp): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInWithBankID(page, backend, personId, home);
}

test.describe('stated colours', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('staff pages: destructive button, form messages and disabled text, the support error line', async ({ page, backend }) => {
    await signIn(page, backend, 100, /\/app\/personal\/overview$/);
    const seen: Record<string, Look> = {};
    const expected: Record<string, Look> = {
      'destructive button, fill': { backgroundColor: RED },
      'destructive button, title': { color: WHITE },
      'form field, disabled text': { color: GREY_MUTED },
      'form field, error message': { color: RED },
      'support, error line': { color: RED },
    };

    await page.getByRole('button', { name: 'Eva Ek, Klient' }).click();
    // The dialog is opened to read its button; the removal is never confirmed.
    const remove = page.getByRole('dialog').getByRole('button', { name: 'Ta bort' });
    seen['destructive button, fill'] = await lookOf(remove.locator('[data-lumo-fill]'), expected['destructive button, fill']);
    seen['destructive button, title'] = await lookOf(remove.locator('[data-lumo-content]'), expected['destructive button, title']);
    await page.getByRole('dialog').getByRole('button', { name: 'Avbryt' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goto('/app/personal/administration');
    const card = page.getByRole('region', { name: 'Kontaktinformation' });
    const website = card.getByRole('textbox', { name: 'Hemsida' });
    // Read before "Redigera kontaktinformation" is pressed, because the field is disabled until
    // editing starts.
    seen['form field, disabled text'] = await lookOf(website, expected['form field, disabled text']);
    await card.getByRole('button', { name: 'Redigera kontaktinformation' }).click();
    // Not a valid address, so saving brings up the message whose colour is read next.
    await website.fill('inte en url');
    await card.getByRole('button', { name: 'Spara' }).click();
    seen['form field, error message'] = await lookOf(card.getByText('Fyll i en giltig url'), expected['form field, error message']);

    await page.getByRole('button', { name: 'Hjälp' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Skriv till oss' }).click();
    await dialog.getByRole('textbox', { name: 'Meddelande' }).fill('Kameran startar inte');
    // Must be in place before "Skicka" sends the request; the `false` in the reply is what brings
    // up the error line.
    await backend.script({ method: 'POST', path: '/user/support', body: false });
    await dialog.getByRole('button', { name: 'Skicka' }).click();
    seen['support, error line'] = await lookOf(dialog.getByText('Någonting gick fel, försök igen.'), expected['support, error line']);

    expect(seen).toEqual(expected);
  });

  test('operator console: the error log head and the timeline\'s "Remove" chip', async ({ page, backend }) => {
    await signIn(page, backend, 900, /\/app\/lumo\/overview$/);
    const seen: Record<string, Look> = {};
    const expected: Record<string, Look> = {
      'error log, table head': { backgroundColor: SLATE },
      'error log, head text': { color: WHITE },
      'error log, current page': { backgroundColor: SLATE },
      'timeline, "Remove" chip': { color: RED, backgroundColor: RED_PALE, borderTopColor: RED },
    };

    await page.goto('/app/lumo/logger');
    const table = page.getByRole('table', { name: 'Error log' });
    seen['error log, table head'] = await lookOf(table.locator('thead tr'), expected['error log, table head']);
    seen['error log, head text'] = await lookOf(table.getByRole('columnheader', { name: 'User' }), expected['error log, head text']);
    seen['error log, current page'] = await lookOf(page.locator('[data-lumo-pagination] [aria-current="page"]'), expected['error log, current page']);

    await page.goto('/app/lumo/timeline');
    const field = page.getByRole('searchbox', { name: 'Sök efter namn eller personnummer' });
    await field.fill('Anna');
    await field.press('Enter');
    await page.getByRole('group', { name: 'Välj en person' }).getByRole('button', { name: /Anna Andersson/ }).click();
    // Without `exact`, the name "1" would also match a button with a 1 anywhere in its name.
    await page.getByRole('group', { name: 'Välj en grupp' }).getByRole('button', { name: '1', exact: true }).click();
    seen['timeline, "Remove" chip'] = await lookOf(page.locator('[data-lumo-member-chip="Remove"]'), expected['timeline, "Remove" chip']);

    expect(seen).toEqual(expected);
  });
});
