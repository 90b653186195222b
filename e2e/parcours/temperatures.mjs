// Journeys of the temperature unit and of the safe-temperatures page: °F
// chosen in « Moi », the sheet, cook mode and the chart read in it, across a reload.
import assert from 'node:assert/strict';

import { expect, test } from '../outils.mjs';

const _ = '\u00a0';

/** Every °C or °F the page shows, in order. */
const degres = (page) => page.locator('body').evaluate((b) => b.innerText.match(/-?\d+(?:,\d+)?[\s\u00a0\u202f]?°[CF]/g) ?? []);

test('températures : en °F dans « Moi », la fiche et le mode cuisson lisent 110 °C en 230 °F, les températures sécuritaires aussi, et le choix tient au rechargement', async ({
  page,
  context,
  regarder,
  attendreUrl,
  attendreTexte,
  axe,
}) => {
  await regarder();
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  const groupe = page.getByRole('radiogroup', { name: 'Unités de température' });
  await expect(groupe.getByRole('radio', { name: '°C' })).toHaveAttribute('aria-checked', 'true');
  await expect(groupe.getByRole('radio', { name: '°F' })).toHaveAttribute('aria-checked', 'false');
  await axe('moi en °C');
  const radioC = groupe.getByRole('radio', { name: '°C' });
  const radioF = groupe.getByRole('radio', { name: '°F' });
  await radioF.click();
  await expect(radioF).toHaveAttribute('aria-checked', 'true');
  await expect(radioC).toHaveAttribute('aria-checked', 'false');
  // By keyboard, as a radio group: an arrow checks and focuses the other, Space checks the focused one.
  await radioF.focus();
  await expect(radioF).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(radioC).toHaveAttribute('aria-checked', 'true');
  await expect(radioC).toBeFocused();
  await radioF.focus();
  await page.keyboard.press(' ');
  await expect(radioF).toHaveAttribute('aria-checked', 'true');
  await expect(radioC).toHaveAttribute('aria-checked', 'false');
  await axe('moi en °F');

  // Opened by its address: a new launch, which reads the kept unit again,
  // and never shows the sheet in °C meanwhile, not even for a moment.
  await page.addInitScript(() => {
    window.__celsiusVus = [];
    new MutationObserver(() => {
      const vus = document.body?.textContent?.match(/\d[\s\u00a0\u202f]?°C/g);
      if (vus) window.__celsiusVus.push(...vus);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/recettes/brisket-fume');
  await attendreTexte('Allumer le fumoir avec le chêne et le stabiliser à 230\u00a0°F.');
  await attendreTexte(`Fumoir 230${_}°F · 45${_}min`);
  // 74 °C at the core is 165.2 °F: rounded up.
  await attendreTexte(`Fumer la pointe, gras vers le haut, jusqu’à 166${_}°F à cœur. Vaporiser le mélange de vinaigre et d’eau toutes les heures à partir de la troisième.`);
  await attendreTexte(`Fumoir 230${_}°F · Interne 166${_}°F · 7${_}h`);
  const surLaFiche = await degres(page);
  assert.ok(surLaFiche.length >= 8, `la fiche montre ses températures : ${surLaFiche}`);
  assert.deepEqual(surLaFiche.filter((d) => d.endsWith('°C')), [], 'aucun °C sur la fiche');
  assert.deepEqual(await page.evaluate(() => window.__celsiusVus), [], 'la fiche s’est montrée en °C avant de lire l’unité gardée');
  await axe('la fiche en °F');

  // Cook mode reads the same unit: the step's text and its large figures.
  await page.getByRole('button', { name: 'Je cuisine' }).click();
  await attendreUrl('/recettes/brisket-fume/cuisson');
  const montree = page.getByTestId('etape-montree');
  await expect(montree).toContainText('Parer le gras');
  await page.getByRole('button', { name: 'Suivante', exact: true }).click();
  await expect(montree).toContainText('Allumer le fumoir avec le chêne et le stabiliser à 230\u00a0°F.');
  await expect(montree).toContainText(`230${_}°F`);
  const enCuisson = await degres(page);
  assert.ok(enCuisson.length >= 2, `le mode cuisson montre ses températures : ${enCuisson}`);
  assert.deepEqual(enCuisson.filter((d) => d.endsWith('°C')), [], 'aucun °C en mode cuisson');
  await axe('le mode cuisson en °F');
  await page.getByRole('button', { name: 'Retour à la fiche' }).click();
  await attendreUrl('/recettes/brisket-fume');

  await page.getByRole('button', { name: 'Températures sécuritaires' }).click();
  await attendreUrl('/temperatures');
  await expect(page.getByRole('heading', { name: 'Températures sécuritaires', level: 1 })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Volaille, y compris le poulet, le canard et la dinde', level: 2 })).toHaveCount(1);
  // Health Canada prints 145 °F for 63 °C (145.4 °F): never a target below the °C.
  await attendreTexte(`146${_}°F`);
  await attendreTexte(`180${_}°F`);
  const auTableau = await degres(page);
  assert.equal(auTableau.length, 17, `une valeur par rangée du tableau : ${auTableau}`);
  assert.deepEqual(auTableau.filter((d) => d.endsWith('°C')), [], 'aucun °C au tableau');
  await attendreTexte('Source : Santé Canada, « Températures de cuisson sécuritaires ». Publiée le 2024-06-04.');
  await axe('les températures sécuritaires en °F');

  // The source opens outside the app, in a tab of its own (which cannot
  // reach the site here: its request is what shows where it went).
  const adresseSource = 'https://www.canada.ca/fr/sante-canada/services/conseils-generaux-salubrite/tableau-temperatures-securitaires-cuisson-interne.html';
  const demandees = [];
  context.on('request', (r) => demandees.push(r.url()));
  const [source] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Voir la page de Santé Canada' }).click()]);
  await expect.poll(() => demandees, { message: 'la page de Santé Canada jamais demandée' }).toContain(adresseSource);
  await source.close();
  assert.equal(new URL(page.url()).pathname, '/temperatures', 'l’app reste sur la page');

  await page.reload();
  await attendreUrl('/temperatures');
  await attendreTexte(`146${_}°F`);
  assert.deepEqual((await degres(page)).filter((d) => d.endsWith('°C')), [], 'toujours en °F après le rechargement');
  assert.deepEqual(await page.evaluate(() => window.__celsiusVus), [], 'le tableau s’est montré en °C avant de lire l’unité gardée');
  await axe('les températures sécuritaires rechargées');
});

test('températures : la page revient à la fiche qui l’a ouverte, en °C par défaut', async ({ page, attendreUrl, attendreTexte, axe }) => {
  await page.goto('/recettes/cotes-levees');
  await attendreTexte(`Fumer trois heures à 110${_}°C, côté os dessous.`);
  await page.getByRole('button', { name: 'Températures sécuritaires' }).click();
  await attendreUrl('/temperatures');
  await attendreTexte(`63${_}°C`);
  assert.deepEqual((await degres(page)).filter((d) => d.endsWith('°F')), [], 'aucun °F par défaut');
  await axe('les températures sécuritaires en °C');
  await page.getByRole('button', { name: 'Retour' }).click();
  await attendreUrl('/recettes/cotes-levees');
  await attendreTexte(`Fumer trois heures à 110${_}°C, côté os dessous.`);
});
