// The web build's service worker, its rules: which request goes to which
// cache, what a cached answer must be to be served, where a notification
// leads. Plain functions of URLs and responses, so that Node's tests read
// them without a browser; travailleur/source.mjs wires them to Workbox.

/** The caches the worker fills beside Workbox's precache. */
export const CACHES = Object.freeze({
  /** The files named by their content, kept for good (a new content is a new name). */
  fichiers: 'fumadour-fichiers',
  /** The page, one copy for every route: the app's router reads the address itself. */
  page: 'fumadour-page',
  /** Recipe photos from the service, the first dropped when storage runs out. */
  photos: 'fumadour-photos',
});

/** The page's one cache key, whatever route asked for it. */
export const CLE_PAGE = '/index.html';

/** The photo cache's bounds: a menu's worth of pictures, for a month. */
export const LIMITES_PHOTOS = Object.freeze({ entrees: 60, ageSecondes: 30 * 24 * 60 * 60 });

/**
 * The export names its scripts and styles by a hash of their content
 * (`/_expo/static/js/web/entry-<32 hex>.js`) and its assets with the md5 of
 * theirs (`/assets/…/Barlow_400Regular.<32 hex>.ttf`, `…/back-icon.<32 hex>@2x.png`):
 * a new content is a new name, so such a file never changes under its name.
 * The static server (scripts/serveur-statique.mjs) reads paths by this too.
 */
export const EMPREINTE = /^\/(?:_expo\/static\/.+-|assets\/.+\.)[0-9a-f]{32}(?:@[\d.]+x)?\.[a-z0-9]+$/i;
// The export's own folders: a request there is for a file, never a route.
const _DOSSIERS_EXPORT = /^\/(?:_expo|assets)(?:\/|$)/;
const _PHOTO_RECETTE = /^\/?(?:storage\/)?recettes\/[^?#]+$/;

/**
 * The service's origin, from the worker's own address (`/sw.js?site=…`,
 * which the page writes from its build settings); undefined when it is
 * missing or not a bare http(s) origin, and no photo is then kept.
 */
export function origineDuSite(adresseTravailleur) {
  try {
    const site = new URL(adresseTravailleur).searchParams.get('site');
    if (!site) return undefined;
    const url = new URL(site);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== site) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** Whether `url` (a URL) is one of the app's own files named by their content, on `origine`. */
export function estEmpreinte(url, origine) {
  return url.origin === origine && EMPREINTE.test(url.pathname);
}

/** Whether a navigation to `url` is one of the app's routes (the page answers), rather than one of the export's files. */
export function estRouteApp(url, origine) {
  return url.origin === origine && !_DOSSIERS_EXPORT.test(url.pathname);
}

// A key with a dot-dot segment is not a recipe's, whatever it starts with.
const _sansRemontee = (cle) => !cle.split('/').some((segment) => segment === '..' || segment === '.');

/**
 * Whether `url` is a recipe photo on the service's origin `site`: its
 * storage (`/storage/recettes/…`) or its resizer asked for one of those.
 * Avatars and everything else there (the API first) are never kept.
 */
export function estPhotoRecette(url, site) {
  if (site === undefined || url.origin !== site) return false;
  if (url.pathname.startsWith('/storage/recettes/')) return _sansRemontee(url.pathname);
  if (url.pathname !== '/_next/image') return false;
  const cle = url.searchParams.get('url') ?? '';
  return _PHOTO_RECETTE.test(cle) && _sansRemontee(cle);
}

/**
 * A Workbox plugin that serves a cached answer only when it is a 200 whose
 * body reads whole: any other is deleted, and the strategy then fetches it
 * again. `ouvrir` is the Cache Storage's open (replaceable in tests).
 */
export function pluginVerification(ouvrir = (nom) => caches.open(nom)) {
  const jeter = async (cacheName, request) => {
    try {
      await (await ouvrir(cacheName)).delete(request);
    } catch {
      // Nothing more to do: the answer is not served, and the next put replaces it.
    }
    return null;
  };
  return {
    async cachedResponseWillBeUsed({ cacheName, request, cachedResponse }) {
      if (!cachedResponse) return cachedResponse;
      if (cachedResponse.status !== 200) return jeter(cacheName, request);
      let corps;
      try {
        corps = await cachedResponse.arrayBuffer();
      } catch {
        return jeter(cacheName, request);
      }
      // The body is read: the page gets a copy of the bytes that were checked.
      return new Response(corps, {
        status: cachedResponse.status,
        statusText: cachedResponse.statusText,
        headers: cachedResponse.headers,
      });
    },
  };
}

/**
 * The address a timer's notification opens: its `data.url` when that is a
 * path of the app's own origin, the home otherwise (a missing or foreign
 * address never leads out of the app).
 */
export function adresseNotification(donnees, origine) {
  const brute = donnees && typeof donnees === 'object' ? donnees.url : undefined;
  if (typeof brute === 'string' && brute !== '') {
    try {
      const url = new URL(brute, origine);
      if (url.origin === origine && !_DOSSIERS_EXPORT.test(url.pathname)) return url.href;
    } catch {
      // Not an address: the home below.
    }
  }
  return new URL('/', origine).href;
}

/**
 * Opens `adresse` for a notification's click, through `clients` (the
 * worker's Clients): the window already there, else a window of the app on
 * `origine` taken there, else a new one.
 */
export async function ouvrirFenetre(clients, adresse, origine) {
  const fenetres = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const deja = fenetres.find((f) => f.url === adresse);
  if (deja) return deja.focus();
  const autre = fenetres.find((f) => new URL(f.url).origin === origine);
  if (autre) {
    try {
      // navigate() refuses a window this worker does not control: a new one then.
      const menee = await (await autre.focus()).navigate(adresse);
      if (menee) return menee;
    } catch {
      // A new window below.
    }
  }
  return clients.openWindow(adresse);
}
