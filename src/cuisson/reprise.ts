// The app reopened from its icon after Android closed it (swiped away, or
// stopped in the background while a cook stood at the smoker) goes back to
// cook mode, on its step, when cook mode was still open.
import { controleur, type Conteneur } from '@/conteneur';
import { cuissonProvider } from '@/cuisson/cuisson';
import { cheminCuisson, lancementProvider } from '@/navigation/routeur';

/** Reads cook mode's step as the run starts; never fails. */
export async function reprendreCuisson(conteneur: Conteneur): Promise<void> {
  await controleur(conteneur, cuissonProvider).restaurer();
  const enCours = conteneur.get(cuissonProvider).enCours;
  if (enCours?.ouvert) controleur(conteneur, lancementProvider).reprendre(cheminCuisson(enCours.slug));
}
