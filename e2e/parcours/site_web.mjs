// Journeys of the web build as a site of its own, on the plain `expo export`
// (served as a static host given it would serve it): the app's faces with no
// TTF, the page's own paint before its script, the start screen handed over
// without a move, the manifest and its icons; and, on the web build, the slate
// texture and the dotted rule drawn with their screen.
import assert from 'node:assert/strict';

import { PNG } from 'pngjs';

import { expect, test } from '../outils.mjs';

const ARDOISE = [0x1d, 0x25, 0x30];
const SCRIPTS = '**/_expo/static/js/**';

const proche = (a, b, ecart) => a.every((v, n) => Math.abs(v - b[n]) <= ecart);

/** The faces Chromium drew the element's text with, by their own family names (CDP). */
async function facesDessinees(page, element) {
  await element.evaluate((e) => e.setAttribute('data-face-vue', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-face-vue]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => ({ famille: f.familyName, propre: f.isCustomFont }));
  } finally {
    await element.evaluate((e) => e.removeAttribute('data-face-vue'));
    await cdp.detach();
  }
}

test.describe('l’export simple', () => {
  test.use({ baseURL: async ({ urlAppBrut }, fournir) => fournir(urlAppBrut) });

  test('site web : l’export simple dessine la bienvenue en Barlow, Bebas Neue et Patrick Hand, sans aucune TTF', async ({ page, attendreUrl, axe }) => {
    const polices = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/i.test(new URL(r.url()).pathname)) polices.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await attendreUrl('/bienvenue');
    const regarder = page.getByText('Juste regarder pour l’instant', { exact: true });
    await expect(regarder).toBeVisible();
    await axe('bienvenue, export simple');
    for (const [element, famille] of [
      [page.getByRole('heading', { name: /boucane/ }), 'Bebas Neue'],
      [regarder, 'Barlow'],
      [page.getByText('Des recettes pour tout ce qui chauffe.', { exact: true }), 'Barlow'],
      [page.getByText('bienvenue chez les fumadours', { exact: true }), 'Patrick Hand'],
    ]) {
      const faces = await facesDessinees(page, element);
      assert.ok(faces.length > 0 && faces.every((f) => f.propre && f.famille.startsWith(famille)), `${famille} : ${JSON.stringify(faces)}`);
    }
    assert.ok(polices.length >= 6, `polices : ${polices.join(', ')}`);
    assert.deepEqual(
      polices.filter((p) => !/^\/assets\/polices\/[A-Za-z]+_\d{3}[A-Za-z]+-(?:base|latin|reste)\.[0-9a-f]{32}\.woff2$/.test(p)),
      [],
      'une police hors des coupes WOFF2',
    );
  });

  test('site web : avant son script, la page peint l’ardoise et la flamme de l’écran de démarrage, à sa place', async ({ page }) => {
    // The script never comes: what shows is the page's own paint.
    await page.route(SCRIPTS, (r) => r.abort());
    await page.goto('/');
    await page.waitForLoadState('load');
    assert.equal(await page.locator('#root').evaluate((r) => r.childElementCount), 0, 'le script a tourné');
    const { width: l, height: h } = page.viewportSize();
    const png = PNG.sync.read(await page.screenshot());
    const pixel = (x, y) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];
    for (const [x, y] of [[0, 0], [l - 1, 0], [0, h - 1], [l - 1, h - 1], [l / 2, 40]]) {
      assert.ok(proche(pixel(x, y), ARDOISE, 2), `pas l’ardoise en ${x},${y} : ${pixel(x, y)}`);
    }
    // The flame: everything that is not slate, 72 × 96, centred on the window as the start screen places it.
    let [gauche, haut, droite, bas] = [l, h, -1, -1];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < l; x++)
        if (!proche(pixel(x, y), ARDOISE, 12)) {
          [gauche, haut, droite, bas] = [Math.min(gauche, x), Math.min(haut, y), Math.max(droite, x), Math.max(bas, y)];
        }
    const boite = { x: (l - 72) / 2, y: (h - 96) / 2 };
    assert.ok(Math.abs(gauche - boite.x) <= 2 && Math.abs(droite + 1 - (boite.x + 72)) <= 2, `flamme de ${gauche} à ${droite} en largeur`);
    assert.ok(Math.abs(haut - boite.y) <= 2 && Math.abs(bas + 1 - (boite.y + 96)) <= 2, `flamme de ${haut} à ${bas} en hauteur`);
    // Its body in the fire's colours, between #F9AF14 and #F3701F.
    const [r, v, b] = pixel(Math.round(boite.x + 36), Math.round(boite.y + 82));
    assert.ok(r >= 0xe0 && v >= 0x60 && v <= 0xb8 && b <= 0x40, `le corps de la flamme : ${[r, v, b]}`);
  });

  test('site web : sur un téléphone lent, la page peint son premier contenu avant d’avoir reçu son script', async ({ page }) => {
    // A mid-range phone on a slow network: 1.6 Mbps, 150 ms round trip, a CPU 4 times slower.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Juste regarder pour l’instant', { exact: true })).toBeVisible({ timeout: 60_000 });
    const { fcp, script } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      script: performance.getEntriesByType('resource').find((e) => /\/entry-[0-9a-f]{32}\.js$/.test(e.name))?.responseEnd,
    }));
    assert.ok(fcp !== undefined && script !== undefined, JSON.stringify({ fcp, script }));
    assert.ok(fcp < script, `premier contenu à ${fcp} ms, script reçu à ${script} ms`);
  });

  test('site web : l’écran de démarrage de l’app recouvre la flamme de la page exactement, qui s’en va alors', async ({ page, axe }) => {
    // Where the page drew its flame, read once the page is parsed, and where
    // the app's start screen (the one that covers the pages) draws its own, at
    // the first frame that shows it.
    await page.addInitScript(() => {
      const boite = (e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      document.addEventListener('DOMContentLoaded', () => (window.__flammePage = boite(document.querySelector('#demarrage-fumadour svg'))));
      const guetter = () => {
        const app = [...document.querySelectorAll('[data-testid="ecran-demarrage"] [data-testid="flamme"]')].find((f) => !f.parentElement.closest('[aria-hidden="true"]'));
        if (app) window.__flammeApp = boite(app);
        else requestAnimationFrame(guetter);
      };
      requestAnimationFrame(guetter);
    });
    // Fonts that never come keep the app on its start screen.
    await page.route('**/assets/polices/**', () => {});
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => window.__flammeApp !== undefined)).toBe(true);
    const { app, propre } = await page.evaluate(() => ({ app: window.__flammeApp, propre: window.__flammePage }));
    for (const cle of ['x', 'y', 'width', 'height']) assert.ok(Math.abs(app[cle] - propre[cle]) < 0.5, `${cle} : ${app[cle]} dans l’app, ${propre[cle]} dans la page`);
    // Covered, the page's own flame goes: nothing hidden stays behind the screens.
    await expect(page.locator('#demarrage-fumadour')).toHaveCount(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect(page.getByText('Juste regarder pour l’instant', { exact: true })).toBeVisible();
    await axe('bienvenue après le démarrage');
  });

  test('site web : le manifeste nomme l’app et ses icônes, que la page lie et que Chromium accepte', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByText('Juste regarder pour l’instant', { exact: true })).toBeVisible();
    const lien = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reponse = await request.get(lien);
    assert.equal(reponse.status(), 200);
    assert.equal(reponse.headers()['content-type'].split(';')[0], 'application/manifest+json');
    const manifeste = await reponse.json();
    assert.deepEqual(
      [manifeste.name, manifeste.short_name, manifeste.lang, manifeste.start_url, manifeste.scope, manifeste.display, manifeste.background_color, manifeste.theme_color],
      ['Fumadour', 'Fumadour', 'fr-CA', '/', '/', 'standalone', '#1D2530', '#1D2530'],
    );
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#1D2530');
    for (const icone of manifeste.icons) {
      const r = await request.get(icone.src);
      assert.equal(r.status(), 200, icone.src);
      assert.equal(r.headers()['content-type'], 'image/png', icone.src);
      const png = PNG.sync.read(await r.body());
      assert.equal(`${png.width}x${png.height}`, icone.sizes, icone.src);
    }
    assert.deepEqual(
      manifeste.icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    // Chromium's own reading: the manifest parses without a fault, its icons load.
    const cdp = await page.context().newCDPSession(page);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.deepEqual(errors.filter((e) => e.critical), [], JSON.stringify(errors));
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A journey's browser context is a private one, which Chromium never installs from.
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId).filter((e) => e !== 'in-incognito'),
      [],
      JSON.stringify(installabilityErrors),
    );
  });
});

test.describe('sans JavaScript', () => {
  test.use({ baseURL: async ({ urlAppBrut }, fournir) => fournir(urlAppBrut), javaScriptEnabled: false });

  test('site web : sans JavaScript, la page dit pourquoi, sur l’ardoise', async ({ page }) => {
    await page.goto('/');
    const texte = page.locator('noscript');
    await expect(texte).toBeVisible();
    // Playwright's text matching skips <noscript>: its text is read from the page.
    assert.equal(await texte.evaluate((e) => e.textContent), 'Fumadour a besoin de JavaScript : active-le dans ton navigateur pour ouvrir l’app.');
    const { couleur, fond } = await texte.evaluate((e) => ({ couleur: getComputedStyle(e).color, fond: getComputedStyle(document.documentElement).backgroundColor }));
    assert.deepEqual([couleur, fond], ['rgb(242, 238, 227)', 'rgb(29, 37, 48)']);
  });
});

// In the page, from its start: at each frame, the shown screens that draw
// without their texture, and the headings « Au menu » drawn without their rule.
function guetterImages() {
  window.__fautes = [];
  window.__images = 0;
  const regarder = () => {
    // The start screen is the page's own paint until the texture is ready: the screens after it are watched.
    if (!document.querySelector('[data-testid="ecran-demarrage"]')) {
      for (const principal of document.querySelectorAll('[role="main"]')) {
        if (!principal.checkVisibility()) continue;
        window.__images++;
        const texture = [...(principal.previousElementSibling?.querySelectorAll('div') ?? [])].some((d) => getComputedStyle(d).backgroundImage.includes('ardoise'));
        if (!texture) window.__fautes.push(`ardoise plate : ${principal.textContent.slice(0, 40)}`);
      }
      for (const titre of document.querySelectorAll('[role="heading"]')) {
        if (titre.textContent !== 'Au menu' || !titre.checkVisibility()) continue;
        if (titre.parentElement.querySelectorAll('circle').length === 0) window.__fautes.push('titre sans pointillé');
      }
    }
    requestAnimationFrame(regarder);
  };
  requestAnimationFrame(regarder);
}

test('site web : l’ardoise arrive avec chaque écran et le pointillé avec son titre, la texture préchargée une fois', async ({ page, regarder, attendreTexte, axe }) => {
  await page.addInitScript(guetterImages);
  await regarder();
  await attendreTexte('Au menu');
  await axe('le feu');
  const { fautes, images } = await page.evaluate(() => ({ fautes: window.__fautes, images: window.__images }));
  assert.ok(images > 0, 'aucun écran regardé');
  assert.deepEqual([...new Set(fautes)], []);
  // Fetched once, by the page's preload, before the script had asked for it.
  const textures = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/textures/ardoise'))
      .map((e) => ({ nom: new URL(e.name).pathname, par: e.initiatorType })),
  );
  assert.equal(textures.length, 1, JSON.stringify(textures));
  assert.equal(textures[0].par, 'link', JSON.stringify(textures));
});
