// A recipe's ingredients under their groups, scaled to the portions chosen,
// each checked off with a tap: the same list, and the same choice, on the
// sheet and in cook mode (see preparation.ts).
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { controleur } from '@/conteneur';
import { convertirTexte } from '@/cuisson/temperatures';
import { useUniteTemperature } from '@/cuisson/unite_temperature';
import { preparationProvider } from '@/recettes/preparation';
import { libelleRendement, ligneIngredient } from '@/recettes/quantites';
import type { Ingredient, Recette } from '@/recettes/recette';
import { BoutonContour, ZoneAppui } from '@/theme/controles';
import { ambre, cendre, charbon, creme, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** « Ingrédients », the yield with its portions, and the list; nothing for a recipe without ingredients. */
export function ListeIngredients({ recette, style }: { recette: Recette; style?: StyleProp<ViewStyle> }) {
  const conteneur = useStore();
  const fournisseur = preparationProvider(recette.slug);
  const preparation = useAtomValue(fournisseur);
  const { rendement } = recette;
  const portions = preparation.portions(recette);
  const facteur = preparation.facteur(recette);
  const choisir = () => controleur(conteneur, fournisseur);

  if (recette.ingredients.length === 0) return null;
  return (
    <View style={[styles.bloc, style]}>
      <Text accessibilityRole="header" aria-level={2} style={Typo.titre(28)}>
        Ingrédients
      </Text>
      {rendement && portions ? (
        <View style={styles.rendement}>
          <BoutonContour
            libelle="−"
            accessibilityLabel="Moins de portions"
            disabled={!portions.peutMoins}
            onPress={() => choisir().moins(recette)}
          />
          <Text style={[Typo.corps({ poids: 600 }), styles.texteRendement]} accessibilityLiveRegion="polite" aria-live="polite">
            {libelleRendement(rendement, portions)}
          </Text>
          <BoutonContour
            libelle="+"
            accessibilityLabel="Plus de portions"
            disabled={!portions.peutPlus}
            onPress={() => choisir().plus(recette)}
          />
        </View>
      ) : null}
      {recette.groupes.map(({ groupe, ingredients: liste }, k) => (
        <View key={k} style={styles.groupe}>
          {groupe !== undefined ? (
            <Text accessibilityRole="header" aria-level={3} style={Typo.corps({ taille: 14, poids: 600, couleur: ambre })}>
              {groupe}
            </Text>
          ) : null}
          {liste.map((i, j) => (
            <LigneIngredient
              key={j}
              ingredient={i}
              facteur={facteur}
              coche={preparation.estCoche(recette, i)}
              basculer={() => choisir().basculer(recette, i)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

function LigneIngredient({
  ingredient,
  facteur,
  coche,
  basculer,
}: {
  ingredient: Ingredient;
  facteur: number;
  coche: boolean;
  basculer: () => void;
}) {
  const { quantite, nom } = ligneIngredient(ingredient, facteur);
  const unite = useUniteTemperature();
  const texte = convertirTexte([quantite, nom].filter((t) => t !== undefined).join(' '), unite);
  return (
    <ZoneAppui
      accessibilityRole="checkbox"
      // Read on both platforms; react-native-web ignores accessibilityState.
      aria-checked={coche}
      onPress={basculer}
      style={styles.ingredient}
    >
      <View style={[styles.case, coche && styles.caseCochee]}>{coche ? <Text style={styles.coche}>✓</Text> : null}</View>
      <View style={styles.texteIngredient}>
        <Text style={[Typo.corps(), coche && styles.barre]}>{texte}</Text>
        {ingredient.note !== undefined ? (
          <Text style={Typo.corps({ taille: 14, couleur: cendre })}>{convertirTexte(ingredient.note, unite)}</Text>
        ) : null}
      </View>
    </ZoneAppui>
  );
}

const styles = StyleSheet.create({
  bloc: { gap: 10 },
  rendement: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texteRendement: { flexShrink: 1, textAlign: 'center' },
  groupe: { gap: 2 },
  ingredient: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  case: { width: 22, height: 22, borderRadius: 4, borderWidth: trait, borderColor: creme, alignItems: 'center', justifyContent: 'center' },
  caseCochee: { backgroundColor: ambre, borderColor: ambre },
  coche: { color: charbon, fontSize: 15, lineHeight: 18, fontWeight: '700' },
  texteIngredient: { flex: 1 },
  barre: { textDecorationLine: 'line-through', color: cendre },
});
