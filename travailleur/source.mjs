// The web build's service worker, on Workbox. `npm run travailleur` bundles
// it, Workbox included, into public/sw.js, which every export ships; `npm run
// build:web` then writes the precache list into the export's copy (Workbox's
// injectManifest). Without that list (the plain `expo export`), the worker
// keeps what the page fetches as it goes.
//
// A new version waits until every window of the app is closed: no
// skipWaiting, no clients.claim, so that no run ever mixes old and new chunks.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import {
  adresseNotification,
  CACHES,
  CLE_PAGE,
  estEmpreinte,
  estPhotoRecette,
  estRouteApp,
  LIMITES_PHOTOS,
  origineDuSite,
  ouvrirFenetre,
  pluginVerification,
} from './regles.mjs';

const origine = self.location.origin;
const site = origineDuSite(self.location.href);
// Only 200s are kept: an opaque answer would be padded heavily against the quota.
const seulement200 = () => new CacheableResponsePlugin({ statuses: [200] });

// Written by injectManifest in build:web's export; left as it is, undefined.
const liste = self.__WB_MANIFEST;
const precache = Array.isArray(liste) ? liste : [];

cleanupOutdatedCaches();
addPlugins([pluginVerification()]);
precacheAndRoute(precache);

// Recipe photos, cache-first; the one cache that a full quota empties.
registerRoute(
  ({ url }) => estPhotoRecette(url, site),
  new CacheFirst({
    cacheName: CACHES.photos,
    plugins: [
      pluginVerification(),
      seulement200(),
      new ExpirationPlugin({
        maxEntries: LIMITES_PHOTOS.entrees,
        maxAgeSeconds: LIMITES_PHOTOS.ageSecondes,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// The files named by their content that the precache does not hold (all of
// them in the plain export): a name never changes content, so cache-first.
registerRoute(
  ({ url }) => estEmpreinte(url, origine),
  new CacheFirst({
    cacheName: CACHES.fichiers,
    plugins: [pluginVerification(), seulement200(), new ExpirationPlugin({ maxEntries: 150 })],
  }),
);

// Every route of the app gets the page. The precached one when there is a
// list: it names the chunks precached beside it, so a deployment that
// removed them cannot break it. Otherwise the network, and the last page
// received only when it fails (its chunks were cached as it loaded them): no
// time-out, since an old page served while the server answers could name
// chunks that a deployment removed.
const pagePrecachee = precache.some((e) => (typeof e === 'string' ? e : e.url).replace(/^\//, '') === CLE_PAGE.slice(1));
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && estRouteApp(url, origine),
  pagePrecachee
    ? createHandlerBoundToURL(CLE_PAGE)
    : new NetworkFirst({
        cacheName: CACHES.page,
        plugins: [{ cacheKeyWillBeUsed: async () => CLE_PAGE }, pluginVerification(), seulement200()],
      }),
);

// Everything else, the service's API first, goes to the network untouched
// and is never kept: no sign-in, token or account answer lands in a cache.

// A timer's notification opens cook mode on its recipe.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(ouvrirFenetre(self.clients, adresseNotification(event.notification.data, origine), origine));
});
