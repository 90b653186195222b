// The web build's service worker: the committed bundle against its source,
// the precache list that build:web writes into an export, and the rules the
// worker routes and keeps answers by.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  adresseNotification,
  CACHES,
  estEmpreinte,
  estPhotoRecette,
  estRouteApp,
  origineDuSite,
  ouvrirFenetre,
  pluginVerification,
} from '../travailleur/regles.mjs';
import { ajouterPrecache, empaqueterTravailleur, lirePrecache, TRAVAILLEUR_PUBLIC } from './travailleur.mjs';

/**
 * APP and SITE must stay two different origins: the checks below give the same path under each and
 * expect opposite answers, as /storage/recettes/brisket.jpg is kept under SITE and refused under
 * APP.
 */
const APP = 'http://127.0.0.1:8081';
const SITE = 'https://fumadour.ca';
/**
 * Stands for a content hash: h('a') is 32 times "a". Only 0-9 and a-f will do, as the precache
 * check further down recognises a hashed name by 32 hexadecimal characters in a row.
 */
const h = (c) => c.repeat(32);

describe('the committed worker', () => {
  it('is what travailleur/source.mjs bundles to (npm run travailleur writes it again)', async () => {
    // Compares the whole text, so an edit to the source without a new bundle fails here, and so
    // does an edit made by hand in the bundle.
    assert.equal(readFileSync(TRAVAILLEUR_PUBLIC, 'utf8'), await empaqueterTravailleur());
  });

  it('inlines Workbox, loads no script from elsewhere, and never takes over a running page', () => {
    const texte = readFileSync(TRAVAILLEUR_PUBLIC, 'utf8');
    // split gives one piece more than there are matches: 2 pieces mean one marker, 1 would mean
    // none, 3 would mean two.
    assert.equal(texte.split('self.__WB_MANIFEST').length, 2, 'one injection point');
    // The character class stops at quotes and spaces, so the match stays within one address and
    // cannot join an https in one string to a host name in another.
    assert.doesNotMatch(texte, /importScripts|https?:\/\/[^"'`\s]*(?:googleapis|workbox-cdn)/);
    // A search of the plain text: either word fails the test wherever it stands in the bundle,
    // even in a string.
    assert.doesNotMatch(texte, /skipWaiting|clients\.claim/);
    assert.match(texte, /notificationclick/);
  });
});

describe('the precache list of an export', () => {
  // Made while the suite is being declared, before its tests run. Each test exports into its own
  // subfolder, so none sees another's files and their order does not matter.
  const racine = mkdtempSync(path.join(tmpdir(), 'travailleur-'));
  after(() => rmSync(racine, { recursive: true, force: true }));

  // A small export as `expo export` lays it out, with the twins and the cuts the later steps add.
  const fichiers = {
    'index.html': '<!doctype html><title>Fumadour</title>',
    'sw.js': readFileSync(TRAVAILLEUR_PUBLIC, 'utf8'),
    'favicon.ico': 'ico',
    'metadata.json': '{}',
    [`_expo/static/js/web/entry-${h('a')}.js`]: 'entree()',
    [`_expo/static/js/web/ecran_fiche-${h('b')}.js`]: 'fiche()',
    [`_expo/static/js/web/cuisson-${h('c')}.js`]: 'cuisson()',
    [`_expo/static/js/web/workbox-window.prod-${h('d')}.js`]: 'wb()',
    [`_expo/static/css/modal-${h('e')}.css`]: 'a{}',
    [`_expo/static/js/web/entry-${h('a')}.js.br`]: 'br',
    [`_expo/static/js/web/entry-${h('a')}.js.gz`]: 'gz',
    [`_expo/static/js/web/entry-${h('a')}.js.map`]: '{}',
    [`assets/polices/Barlow_400Regular-base.${h('1')}.woff2`]: 'w',
    [`assets/polices/Barlow_400Regular-latin.${h('2')}.woff2`]: 'w',
    [`assets/assets/textures/ardoise.${h('3')}.jpg`]: 'j',
    [`assets/assets/textures/ardoise.${h('3')}@2x.jpg`]: 'j',
    [`assets/assets/photos/bienvenue.${h('4')}.jpg`]: 'j',
    [`assets/node_modules/expo-router/assets/unmatched.${h('5')}.png`]: 'p',
    'manifest.webmanifest': '{}',
    'icones/icone-192.png': 'p',
    'icones/icone-masquable.svg': 's',
    'apple-touch-icon.png': 'p',
  };
  const exporter = (dossier) => {
    for (const [nom, contenu] of Object.entries(fichiers)) {
      // With recursive, the first file creates the export folder itself, and the later files that
      // share a folder do not fail because it exists.
      mkdirSync(path.dirname(path.join(dossier, nom)), { recursive: true });
      writeFileSync(path.join(dossier, nom), contenu);
    }
  };

  it('holds the page, every chunk, the base cuts, the slate, the welcome photo and the icons, and no twin', async () => {
    const dossier = path.join(racine, 'complet');
    exporter(dossier);
    // The comparison is strict: an empty list would not pass for null, so a worker never given a
    // list stays distinct from one whose list is empty.
    assert.equal(await lirePrecache(dossier), null, 'the plain export’s worker has no list');
    await ajouterPrecache(dossier);
    const liste = await lirePrecache(dossier);
    const urls = liste.map((e) => e.url).sort();
    // An exact comparison, so it also proves what is left out: sw.js itself, metadata.json, the
    // .br, .gz and .map files, the latin font cut and expo-router's unmatched image.
    assert.deepEqual(urls, [
      `_expo/static/css/modal-${h('e')}.css`,
      `_expo/static/js/web/cuisson-${h('c')}.js`,
      `_expo/static/js/web/ecran_fiche-${h('b')}.js`,
      `_expo/static/js/web/entry-${h('a')}.js`,
      `_expo/static/js/web/workbox-window.prod-${h('d')}.js`,
      'apple-touch-icon.png',
      `assets/assets/photos/bienvenue.${h('4')}.jpg`,
      `assets/assets/textures/ardoise.${h('3')}.jpg`,
      `assets/assets/textures/ardoise.${h('3')}@2x.jpg`,
      `assets/polices/Barlow_400Regular-base.${h('1')}.woff2`,
      'favicon.ico',
      'icones/icone-192.png',
      'icones/icone-masquable.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    // A name that carries its content's hash needs no revision but gets its
    // integrity; the page and the others get a revision and no integrity.
    for (const e of liste) {
      const empreinte = /[0-9a-f]{32}/.test(e.url);
      assert.equal(e.revision === null, empreinte, e.url);
      // The entry's address is also its key in fichiers, so the digest is taken from the very text
      // written to disk. The form is that of Subresource Integrity: the algorithm, a dash, then
      // the digest in base64.
      const attendue = `sha384-${createHash('sha384').update(fichiers[e.url]).digest('base64')}`;
      assert.equal(e.integrity, empreinte ? attendue : undefined, e.url);
    }
    assert.ok(urls.every((u) => !u.includes('api')), 'no route of the service');
  });

  it('is written again the same over a finished export, and follows a changed page', async () => {
    const dossier = path.join(racine, 'deux-fois');
    exporter(dossier);
    await ajouterPrecache(dossier);
    // Kept in memory because the next call writes the same file. That call starts from a sw.js
    // that already holds a list, not from the bare injection point.
    const premiere = readFileSync(path.join(dossier, 'sw.js'), 'utf8');
    await ajouterPrecache(dossier);
    assert.equal(readFileSync(path.join(dossier, 'sw.js'), 'utf8'), premiere);

    const suivante = path.join(racine, 'suivante');
    // The copy brings along the finished sw.js, whose list still describes the old page, so the
    // next call has an outdated revision to replace.
    cpSync(dossier, suivante, { recursive: true });
    writeFileSync(path.join(suivante, 'index.html'), '<!doctype html><title>Fumadour 2</title>');
    await ajouterPrecache(suivante);
    // An export whose list lacks index.html makes this throw on undefined, so the test cannot pass
    // by comparing two missing revisions.
    const page = async (d) => (await lirePrecache(d)).find((e) => e.url === 'index.html').revision;
    assert.notEqual(await page(suivante), await page(dossier));
  });

  it('refuses an export without its welcome photo', async () => {
    const dossier = path.join(racine, 'sans-photo');
    exporter(dossier);
    // Without force, rmSync throws if the folder is not there, so a change of the export's layout
    // cannot turn this into a test of a complete export.
    rmSync(path.join(dossier, 'assets', 'assets', 'photos'), { recursive: true });
    // The error must name the photo: a rejection for another cause does not pass.
    await assert.rejects(ajouterPrecache(dossier), /bienvenue/);
  });
});

describe('the worker’s routes', () => {
  const u = (adresse) => new URL(adresse);

  // URL resolves dot segments in a path, even written %2E%2E, so that row reaches the rule as
  // /storage/avatars/emile.jpg. It leaves the query alone: there the rule receives
  // recettes/../avatars/emile.jpg and has to refuse it itself.
  const photos = [
    [`${SITE}/storage/recettes/brisket.jpg`, true],
    [`${SITE}/_next/image?url=recettes%2Fcotes-levees.jpg&w=640&q=75`, true],
    [`${SITE}/_next/image?url=%2Fstorage%2Frecettes%2Fbrisket.jpg&w=384&q=75`, true],
    [`${SITE}/_next/image?url=avatars%2Femile.jpg&w=384&q=75`, false],
    [`${SITE}/storage/avatars/emile.jpg`, false],
    [`${SITE}/_next/image?url=recettes%2F..%2Favatars%2Femile.jpg&w=384`, false],
    [`${SITE}/storage/recettes/../avatars/emile.jpg`.replace('/../', '/%2E%2E/'), false],
    [`${SITE}/api/recettes`, false],
    [`${SITE}/api/moi`, false],
    [`https://ailleurs.example/storage/recettes/brisket.jpg`, false],
    [`${APP}/storage/recettes/brisket.jpg`, false],
  ];
  // One test per row, so a failure names its address and the other rows still run.
  for (const [adresse, attendu] of photos) {
    it(`${attendu ? 'keeps' : 'never keeps'} ${adresse.replace(SITE, '<site>')} as a recipe photo`, () => {
      assert.equal(estPhotoRecette(u(adresse), SITE), attendu);
    });
  }

  it('keeps no photo when the worker was not told the service’s origin', () => {
    // undefined is also what origineDuSite returns for a bad address, as the next test shows, so a
    // worker registered with one keeps no photo.
    assert.equal(estPhotoRecette(u(`${SITE}/storage/recettes/brisket.jpg`), undefined), false);
  });

  it('reads the service’s origin from its own address, and nothing from a bad one', () => {
    assert.equal(origineDuSite(`${APP}/sw.js?site=${encodeURIComponent(SITE)}`), SITE);
    assert.equal(origineDuSite(`${APP}/sw.js?site=http%3A%2F%2F127.0.0.1%3A18787`), 'http://127.0.0.1:18787');
    // In order: no parameter, an empty one, no scheme, an origin followed by a path, a scheme
    // other than http or https, and a broken percent escape. Each must give undefined; an
    // exception would fail the test.
    for (const mauvaise of ['', '?site=', '?site=fumadour.ca', '?site=https%3A%2F%2Ffumadour.ca%2Fapi', '?site=javascript%3Aalert(1)', '?site=%E0%A4%A']) {
      assert.equal(origineDuSite(`${APP}/sw.js${mauvaise}`), undefined, mauvaise);
    }
  });

  it('caches for good only the app’s files named by their content', () => {
    assert.equal(estEmpreinte(u(`${APP}/_expo/static/js/web/entry-${h('a')}.js`), APP), true);
    // The hash need not end the name: a density suffix may stand between it and the extension.
    assert.equal(estEmpreinte(u(`${APP}/assets/assets/textures/ardoise.${h('3')}@2x.jpg`), APP), true);
    assert.equal(estEmpreinte(u(`${APP}/index.html`), APP), false);
    assert.equal(estEmpreinte(u(`${APP}/sw.js`), APP), false);
    // The same path as the first check, so only the origin can explain the refusal.
    assert.equal(estEmpreinte(u(`${SITE}/_expo/static/js/web/entry-${h('a')}.js`), APP), false);
  });

  it('answers every route of the app with the page, never a file of the export', () => {
    // A dot does not make a path a file: the licence page of lodash.merge is a route like the
    // others. A query does not change the answer either.
    for (const chemin of ['/', '/connexion', '/recettes/brisket', '/recettes/brisket/cuisson', '/licences/lodash.merge', '/moi?x=1']) {
      assert.equal(estRouteApp(u(APP + chemin), APP), true, chemin);
    }
    // A missing chunk must not get the page, or the browser would receive HTML where it expects a
    // script.
    for (const chemin of ['/_expo/static/js/web/gone.js', '/assets/x.png']) assert.equal(estRouteApp(u(APP + chemin), APP), false, chemin);
    assert.equal(estRouteApp(u(`${SITE}/recettes/brisket`), APP), false);
  });

  it('opens the timer’s cook mode, and the home for a missing or foreign address', () => {
    // An address starting with "/" is not yet local: //ailleurs.example/x resolves to another
    // host. A file of the export is no route, so it gives the home too, and a bare string is
    // refused because the address is read from the url of an object.
    const cas = [
      [{ url: '/recettes/brisket/cuisson' }, `${APP}/recettes/brisket/cuisson`],
      [{ url: `${APP}/recettes/brisket/cuisson` }, `${APP}/recettes/brisket/cuisson`],
      [{ url: 'https://ailleurs.example/recettes/x' }, `${APP}/`],
      [{ url: '//ailleurs.example/x' }, `${APP}/`],
      [{ url: '/_expo/static/js/web/x.js' }, `${APP}/`],
      [{ url: 42 }, `${APP}/`],
      [null, `${APP}/`],
      [undefined, `${APP}/`],
      ['/recettes/brisket/cuisson', `${APP}/`],
    ];
    for (const [donnees, attendu] of cas) assert.equal(adresseNotification(donnees, APP), attendu, JSON.stringify(donnees));
  });
});

describe('a notification’s click', () => {
  const CUISSON = `${APP}/recettes/brisket/cuisson`;
  /** The worker's Clients over windows at these addresses; `navigate` as a controlled window answers, unless told it refuses. */
  function clientsFaux(adresses, { refuse = false } = {}) {
    // One log shared by all the windows and by openWindow, so comparing it checks the order of the
    // calls and that no other was made.
    const faits = [];
    const fenetre = (url) => ({
      url,
      focus: async () => (faits.push(['focus', url]), fenetre(url)),
      navigate: async (cible) => {
        // Thrown before the log is written, so a refused navigation leaves no trace: the expected
        // calls go straight from focus to openWindow.
        if (refuse) throw new TypeError('not controlled');
        faits.push(['navigate', url, cible]);
        // A new window object at the target; the old one keeps its former url. The caller must
        // therefore return what navigate resolves to for the final check on url to pass.
        return fenetre(cible);
      },
    });
    return {
      faits,
      // Without includeUncontrolled, matchAll lists only the pages this worker controls. As the
      // worker never claims running pages, an open window of the app could be missed and a second
      // one opened.
      matchAll: async (options) => (assert.deepEqual(options, { type: 'window', includeUncontrolled: true }), adresses.map(fenetre)),
      openWindow: async (url) => (faits.push(['openWindow', url]), fenetre(url)),
    };
  }

  // In the first row the cook mode window comes second, after another window of the app: taking
  // the first one of the right origin would fail.
  const cas = [
    ['focuses the window already on cook mode', [`${APP}/`, CUISSON], {}, [['focus', CUISSON]]],
    ['takes a window of the app there', [`${APP}/moi`], {}, [['focus', `${APP}/moi`], ['navigate', `${APP}/moi`, CUISSON]]],
    ['opens a new window when the app’s window refuses to be taken', [`${APP}/moi`], { refuse: true }, [['focus', `${APP}/moi`], ['openWindow', CUISSON]]],
    ['opens a new window when none is the app’s', ['https://ailleurs.example/'], {}, [['openWindow', CUISSON]]],
    ['opens a new window when there is none', [], {}, [['openWindow', CUISSON]]],
  ];
  for (const [nom, fenetres, options, attendu] of cas) {
    it(nom, async () => {
      const clients = clientsFaux(fenetres, options);
      const ouverte = await ouvrirFenetre(clients, CUISSON, APP);
      assert.equal(ouverte.url, CUISSON);
      assert.deepEqual(clients.faits, attendu);
    });
  }
});

describe('the check of a cached answer', () => {
  const cacheFaux = () => {
    const jetees = [];
    // Only delete is provided, the one cache operation these tests expect. Each call records the
    // cache's name with the request, which shows that the right cache was opened.
    return { jetees, ouvrir: async (nom) => ({ delete: async (r) => jetees.push([nom, r]) }) };
  };
  // The status is 200, so the fault shows only when the body is read: a check of the status alone
  // would serve this answer.
  const illisible = () =>
    new Response(
      new ReadableStream({
        pull(c) {
          c.error(new TypeError('disque illisible'));
        },
      }),
      { status: 200 },
    );

  // Each row holds a function, so the answer is built inside its own test with an unread body. The
  // Response constructor refuses a status of 0, hence the property defined over it for the opaque
  // answer.
  for (const [cas, reponse] of [
    ['a 404', () => new Response('non', { status: 404 })],
    ['a 500', () => new Response('non', { status: 500 })],
    ['an opaque answer', () => Object.defineProperty(new Response(null, { status: 200 }), 'status', { value: 0 })],
    ['a body that fails to read', illisible],
  ]) {
    it(`deletes ${cas} and serves nothing, so that it is fetched again`, async () => {
      const { jetees, ouvrir } = cacheFaux();
      const servie = await pluginVerification(ouvrir).cachedResponseWillBeUsed({
        cacheName: CACHES.photos,
        request: 'https://fumadour.ca/storage/recettes/brisket.jpg',
        cachedResponse: reponse(),
      });
      // null tells Workbox not to use the cached answer, so its strategy goes on as for a miss.
      assert.equal(servie, null);
      assert.deepEqual(jetees, [[CACHES.photos, 'https://fumadour.ca/storage/recettes/brisket.jpg']]);
    });
  }

  it('serves a whole 200 with its bytes and headers, and leaves a miss a miss', async () => {
    const { jetees, ouvrir } = cacheFaux();
    const plugin = pluginVerification(ouvrir);
    const servie = await plugin.cachedResponseWillBeUsed({
      cacheName: CACHES.fichiers,
      request: 'x',
      cachedResponse: new Response('octets', { status: 200, headers: { 'Content-Type': 'text/javascript' } }),
    });
    assert.equal(servie.status, 200);
    assert.equal(servie.headers.get('content-type'), 'text/javascript');
    // A body can be read only once. The check must read it to find a failing one, so what it hands
    // back has to remain readable.
    assert.equal(await servie.text(), 'octets');
    // A miss comes in as undefined and must go out as undefined, with no deletion attempted: the
    // log checked next stays empty.
    assert.equal(await plugin.cachedResponseWillBeUsed({ cacheName: CACHES.fichiers, request: 'x', cachedResponse: undefined }), undefined);
    assert.deepEqual(jetees, []);
  });

  it('still declines a bad answer when the cache cannot be opened to delete it', async () => {
    // Opening the cache fails here before any deletion. That error must not come out of the
    // plugin: the bad answer is still turned down with null.
    const plugin = pluginVerification(async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    assert.equal(await plugin.cachedResponseWillBeUsed({ cacheName: CACHES.photos, request: 'x', cachedResponse: new Response('', { status: 503 }) }), null);
  });
});
