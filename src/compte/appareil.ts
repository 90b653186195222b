// The device name sent with each sign-in, so that the user can tell sessions apart.
import { fournisseur } from '@/conteneur';

const _LONGUEUR_MAX = 60;

/** "Samsung SM-G991B" from "samsung" and "SM-G991B"; "Pixel 7" when the model already names the maker. */
export function nomAppareil(fabricant: string, modele: string): string {
  let f = fabricant.trim();
  const m = modele.trim();
  if (f !== '') {
    const premier = String.fromCodePoint(f.codePointAt(0) ?? 0);
    f = premier.toUpperCase() + f.slice(premier.length);
  }
  const nom = (m.toLowerCase().startsWith(f.toLowerCase()) ? m : `${f} ${m}`).trim();
  if (nom === '') return 'Android';
  // UTF-16 code units, as the service counts them.
  return nom.length > _LONGUEUR_MAX ? nom.slice(0, _LONGUEUR_MAX) : nom;
}

export type OperationAppareil = () => Promise<string>;

/** Reads the device information on each call; never fails ("Android" when it cannot be read). */
export const appareilProvider = fournisseur<OperationAppareil>(() => async () => {
  try {
    // Loaded at the first sign-in: on the web it brings a user-agent parser.
    const Device = await import('expo-device');
    return nomAppareil(Device.manufacturer ?? '', Device.modelName ?? '');
  } catch {
    return 'Android';
  }
});
