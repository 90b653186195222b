// Settings fixed at build time. Expo inlines `process.env.EXPO_PUBLIC_*` only
// when each variable is written out in full, as below.
export const version = '0.1.0';

const BASE_SITE_PAR_DEFAUT = 'https://fumadour.ca';
const NOM_SITE_PAR_DEFAUT = 'fumadour.ca';
const CLIENT_GOOGLE_PAR_DEFAUT = '000000000000-fumadour.apps.googleusercontent.com';

const HOTES_LOCAUX = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The site origin, checked once at start: an https origin without path or
 * trailing "/". Plain http only on a loopback host, so that the bearer token
 * never crosses a network in the clear.
 */
export function verifierBaseSite(valeur: string): string {
  const refus = (pourquoi: string) =>
    new Error(`EXPO_PUBLIC_BASE_SITE « ${valeur} » : ${pourquoi}`);
  let url: URL;
  try {
    url = new URL(valeur);
  } catch {
    throw refus('ce n’est pas une adresse.');
  }
  const origine = `${url.protocol}//${url.host}`;
  if (valeur !== origine) throw refus('il faut une origine seule, sans chemin ni « / » final.');
  if (url.protocol === 'https:') return valeur;
  if (url.protocol === 'http:' && HOTES_LOCAUX.has(url.hostname)) return valeur;
  throw refus('il faut https (http n’est permis que sur 127.0.0.1 ou localhost).');
}

export const baseSite = verifierBaseSite(process.env.EXPO_PUBLIC_BASE_SITE || BASE_SITE_PAR_DEFAUT);
export const nomSite = process.env.EXPO_PUBLIC_NOM_SITE || NOM_SITE_PAR_DEFAUT;
/** The empty text turns Google sign-in off. */
export const clientGoogle = process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? CLIENT_GOOGLE_PAR_DEFAUT;
