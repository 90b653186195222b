// The service's replies about recipes, read strictly: a sheet, and the
// account's list of kept recipes; and the query of one sheet.
import { clientApiProvider } from '@/api/client';
import { ErreurFormat, estObjetJson, texte, type ObjetJson } from '@/api/json';
import { famille, fournisseurAsynchrone } from '@/conteneur';
import { slugDe } from '@/api/slug_recette';
import { Recette } from '@/recettes/recette';

/** What the sheet and cook mode say of a recipe the service no longer has. */
export const TEXTE_INTROUVABLE = 'Cette recette existe plus.';

/** The reply of GET /recettes/{slug}; throws ErreurFormat on a wrong shape. */
export function lireFiche(reponse: ObjetJson): Recette {
  if (!estObjetJson(reponse.recette)) throw new ErreurFormat('« recette » doit être un objet.');
  return Recette.deJson(reponse.recette);
}

/** One recipe of the account's list: its slug and when it was kept (ms since the epoch). */
export interface GardeeDuCompte {
  readonly slug: string;
  readonly gardeeLe: number;
}

/** The reply of GET /moi/gardees, in its order (most recent first); throws ErreurFormat on a wrong shape. */
export function lireGardeesDuCompte(reponse: ObjetJson): GardeeDuCompte[] {
  const gardees = reponse.gardees;
  if (!Array.isArray(gardees)) throw new ErreurFormat('« gardees » doit être une liste.');
  return gardees.map((g: unknown) => {
    if (!estObjetJson(g)) throw new ErreurFormat('« gardees » doit tenir des objets.');
    const slug = slugDe(g);
    const gardeeLe = Date.parse(texte(g, 'gardee_le'));
    if (Number.isNaN(gardeeLe)) throw new ErreurFormat('« gardee_le » doit être une date ISO 8601.');
    return { slug, gardeeLe };
  });
}

/** The sheet of `slug` from the service: one provider per slug, made on first use. */
export const ficheProvider = famille((slug) =>
  fournisseurAsynchrone(
    `fiche:${slug}`,
    (get) => {
      const api = get(clientApiProvider);
      return async () => lireFiche(await api.fiche(slug));
    },
    // Dropped when its sheet closes: a kept recipe is on the device, and another is asked again.
    { jetable: true },
  ),
);
