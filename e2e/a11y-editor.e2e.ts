import type { Page } from '@playwright/test';

import { expectAccessible, focused, phoneViewport, schemes } from './support/a11y';
import { expect, test } from './support/fixtures';
import { faded } from './support/screenshots';

// The station editor in each of its states, in light and dark, and by keyboard.
test.use({ viewport: phoneViewport });

const editor = (page: Page) => page.getByTestId('station-editor');
const field = (page: Page, name: string) => editor(page).getByRole('textbox', { name });

async function openNewStation(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter une radio' }).click();
  await expect(editor(page).getByText('Ajouter une radio')).toBeVisible();
}

for (const scheme of schemes) {
  test.describe(`${scheme}: station editor`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('empty, with an error, while checking, and the delete dialog', async ({ page, serverUrl }) => {
      await openNewStation(page);
      await expectAccessible(page, 'empty');

      await field(page, 'Nom').fill('Ma Radio');
      await field(page, 'Adresse du flux').fill('radio.example/live.mp3');
      await editor(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(editor(page).getByText('L’adresse du flux doit commencer par http:// ou https://')).toBeVisible();
      await expectAccessible(page, 'error');

      await page.route('**/demo/never-a11y.mp3', () => new Promise(() => undefined));
      await field(page, 'Adresse du flux').fill(`${serverUrl}/demo/never-a11y.mp3`);
      await editor(page).getByRole('radio', { name: 'Maroc' }).click();
      await editor(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(editor(page).getByText('Vérification du flux…')).toBeVisible();
      await expectAccessible(page, 'checking');

      await page.goBack();
      await page.goto('/');
      await page.getByRole('button', { name: 'Ajouter une radio' }).click();
      await field(page, 'Nom').fill('Ma Radio');
      await field(page, 'Adresse du flux').fill(`${serverUrl}/demo/live.mp3`);
      await editor(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.getByText('Ma Radio est enregistrée.')).toBeVisible();
      await page.getByRole('button', { name: 'Ma radio, modifier Ma Radio' }).click();
      await expect(editor(page).getByText('Modifier la radio')).toBeVisible();
      await expectAccessible(page, 'editing');
      await editor(page).getByRole('button', { name: 'Supprimer' }).click();
      await faded(page, 'Elle sera retirée de ton téléphone.');
      await expectAccessible(page, 'delete dialog');
    });
  });
}

test.describe('station editor by keyboard and screen reader', () => {
  test('the fields are named, the chips say which one is chosen, and Tab goes through the form', async ({ page }) => {
    await openNewStation(page);
    for (const name of ['Nom', 'Adresse du flux', 'Pays', 'Genre']) await expect(field(page, name)).toBeVisible();

    await field(page, 'Nom').focus();
    await page.keyboard.type('Ma Radio');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'Adresse du flux' });
    await page.keyboard.type('https://radio.example/live.mp3');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'Pays' });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'Maroc' });
    await page.keyboard.press('Enter');
    await expect(field(page, 'Pays')).toHaveValue('Maroc');
    const countries = editor(page).getByRole('radiogroup', { name: 'Pays' });
    await expect(countries.getByRole('radio', { name: 'Maroc' })).toHaveAttribute('aria-checked', 'true');
    await expect(countries.getByRole('radio', { checked: true })).toHaveCount(1);
  });

  test('the delete dialog takes the focus, and Annuler gives it back to the delete button', async ({ page, serverUrl }) => {
    await openNewStation(page);
    await field(page, 'Nom').fill('Ma Radio');
    await field(page, 'Adresse du flux').fill(`${serverUrl}/demo/live.mp3`);
    await editor(page).getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Ma radio, modifier Ma Radio' }).click();

    await editor(page).getByRole('button', { name: 'Supprimer' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Supprimer Ma Radio ?')).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Annuler' });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Supprimer Ma Radio ?')).toBeHidden();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Supprimer' });
  });
});
