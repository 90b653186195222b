// Web build: the service worker (public/sw.js) registered once the page has
// loaded, its client (workbox-window) in a chunk of its own, so that the
// start-up bundle carries neither. Not under `expo start --web`, whose
// bundles change at each save.
import { baseSite } from '@/config';

/** The worker's address; it reads the service's origin from it (its photos are the ones it keeps). */
export function adresseTravailleur(): string {
  return `/sw.js?site=${encodeURIComponent(baseSite)}`;
}

function _apresChargement(suite: () => void): void {
  const auRepos = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => suite()) : setTimeout(suite));
  if (document.readyState === 'complete') auRepos();
  else window.addEventListener('load', auRepos, { once: true });
}

export function inscrireTravailleur(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  _apresChargement(() => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(adresseTravailleur(), { scope: '/' }).register())
      // A worker that fails to register or install changes nothing: the app runs online as without it.
      .catch(() => {});
  });
}
