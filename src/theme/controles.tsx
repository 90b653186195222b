// The app's controls, styled once here so that screens never restyle one.
import { useEffect, useId, useImperativeHandle, useRef, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { alerte, ambre, ambreInactif, avecAlpha, bordChamp, cendre, charbon, charbon72, creme, creme16, cremeInactif, decoratif, lin, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

export interface ProprietesBouton {
  libelle?: string;
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** An icon element shown before the label (for example `<IconeFeu taille={18} />`). */
  icone?: ReactElement;
  accessibilityLabel?: string;
  /** A taller target (56), for hands busy elsewhere (cook mode's steps). */
  grand?: boolean;
  /** Placement only (margins, alignSelf); the look is the control's own. */
  style?: StyleProp<ViewStyle>;
}

interface Allure {
  fond: string;
  fondInactif: string;
  texte: string;
  texteInactif: string;
  bord?: string;
  bordInactif?: string;
  taille: number;
  hauteur: number;
  marge: number;
}

const _PLEIN: Allure = {
  fond: ambre,
  fondInactif: ambreInactif,
  texte: charbon,
  texteInactif: charbon,
  taille: 16,
  hauteur: 52,
  marge: 22,
};
const _CREME: Allure = { ..._PLEIN, fond: creme, fondInactif: cremeInactif };
const _CONTOUR: Allure = {
  fond: 'transparent',
  fondInactif: 'transparent',
  texte: creme,
  texteInactif: avecAlpha(creme, 0.38),
  bord: creme,
  // Dimmed with its text: a full cream outline would still read as enabled.
  bordInactif: avecAlpha(creme, 0.38),
  taille: 16,
  hauteur: 52,
  marge: 22,
};
const _TEXTE: Allure = {
  fond: 'transparent',
  fondInactif: 'transparent',
  texte: ambre,
  texteInactif: avecAlpha(creme, 0.38),
  taille: 15,
  hauteur: 48,
  marge: 12,
};

// On the web the look sits on the pressable element itself: the focus ring is
// drawn around that element, and a clipping wrapper would cut it off. Android
// keeps the clipping wrapper, which rounds the ripple.
const _WEB = Platform.OS === 'web';
const _GRAND = 56;

function Bouton({ allure, libelle, children, onPress, disabled = false, icone, accessibilityLabel, grand = false, style }: ProprietesBouton & { allure: Allure }) {
  const hauteur = grand ? _GRAND : allure.hauteur;
  const couleur = disabled ? allure.texteInactif : allure.texte;
  const bordure = allure.bord ? 2 : 0;
  const aspect: ViewStyle = {
    borderRadius: 14,
    backgroundColor: disabled ? allure.fondInactif : allure.fond,
    borderWidth: bordure,
    borderColor: disabled ? allure.bordInactif : allure.bord,
  };
  return (
    <View style={[_WEB ? null : { ...aspect, overflow: 'hidden' }, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        rippleColor={avecAlpha(allure.texte, 0.12)}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        style={[
          _WEB ? aspect : null,
          {
            minWidth: 48,
            minHeight: hauteur - (_WEB ? 0 : 2 * bordure),
            paddingHorizontal: allure.marge - bordure,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
          },
        ]}
      >
        {/* flexShrink lets a long label wrap on a narrow screen instead of overflowing. */}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 }}>
          {icone}
          <Text
            style={{
              ...Typo.corps({ taille: allure.taille, poids: 600, couleur }),
              lineHeight: allure.taille * 1.15,
              flexShrink: 1,
              textAlign: 'center',
            }}
          >
            {libelle ?? children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The main action: amber with charcoal text; half-transparent amber when disabled. */
export function BoutonPlein(p: ProprietesBouton) {
  return <Bouton allure={_PLEIN} {...p} />;
}

/** A secondary action: cream outline and text. */
export function BoutonContour(p: ProprietesBouton) {
  return <Bouton allure={_CONTOUR} {...p} />;
}

/** The filled button in cream, for the Google sign-in (charcoal text; half-transparent cream when disabled). */
export function BoutonCreme(p: ProprietesBouton) {
  return <Bouton allure={_CREME} {...p} />;
}

/** A light action: amber text only. */
export function BoutonTexte(p: ProprietesBouton) {
  return <Bouton allure={_TEXTE} {...p} />;
}

// The outlined field draws a patch of this colour behind the floating label to
// cut the top line: charbon at 72 % over ardoise, made opaque so the line does
// not show through it.
const _FOND_ETIQUETTE = '#141922';

const _themeChamp = {
  roundness: 14,
  colors: { background: _FOND_ETIQUETTE, onSurfaceVariant: lin, primary: ambre, error: alerte },
};

/** What a form does with one of its fields. */
export interface PoigneeChamp {
  focus(): void;
  /** Gives the field the focus with all its text selected, ready to be typed over. */
  reprendre(): void;
}

export type ProprietesChamp = Omit<TextInputProps, 'label' | 'mode' | 'error' | 'theme' | 'ref'> & {
  label: string;
  /** Help text under the field, shown unless there is an error. */
  aide?: string;
  /** Error text under the field (at most three lines); gives the field its error borders. */
  erreur?: string;
  /** Marked in error without a text of its own: the form says what is wrong elsewhere. */
  invalide?: boolean;
  /**
   * Says the error to assistive technology once, each time it appears. A form
   * sets it on its first field in error, so that a submission is heard once.
   */
  annoncer?: boolean;
  ref?: Ref<PoigneeChamp>;
};

/** An outlined text field with the app's decoration; its accessible name is its label. */
export function ChampTexte({ label, aide, erreur, invalide = false, annoncer = false, onFocus, onBlur, disabled, ref, ...reste }: ProprietesChamp) {
  const [focus, setFocus] = useState(false);
  const contenu = (reste.value ?? reste.defaultValue ?? '') !== '';
  const flottant = focus || contenu;
  const enErreur = !!erreur || invalide;

  const interne = useRef<{ focus(): void }>(null);
  // Until the field loses the focus again: a later tap places the caret as usual.
  const [reprise, setReprise] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => interne.current?.focus(), reprendre: () => setReprise(true) }), []);
  // After the render that enables the field and asks for the selection: neither
  // platform focuses a disabled field, and both select on focus only.
  useEffect(() => {
    if (reprise) interne.current?.focus();
  }, [reprise]);
  const idSous = `sous-${useId()}`;
  const sous = erreur || aide;

  const bord = disabled
    ? { borderRadius: 14 }
    : {
        borderRadius: 14,
        borderWidth: focus ? 2 : trait,
        borderColor: enErreur ? alerte : focus ? ambre : bordChamp,
      };
  // The text under the field describes it (read after its name), and an error marks it invalid.
  // The web has both; Android reads the description as the field's hint.
  // Android has an announcement call; the web reads an alert when it appears (below).
  useEffect(() => {
    if (annoncer && erreur && !_WEB) AccessibilityInfo.announceForAccessibility(erreur);
  }, [annoncer, erreur]);
  const description = _WEB
    ? ({ 'aria-describedby': sous ? idSous : undefined, 'aria-invalid': enErreur || undefined } as object)
    : { accessibilityHint: sous || undefined };

  const { fontFamily: familleEtiquette } = flottant ? Typo.corps({ poids: 600 }) : Typo.corps();
  return (
    <View>
      <TextInput
        mode="outlined"
        {...reste}
        // Paper types its handle by picking from React Native's TextInput, a function
        // component since React Native 0.88, so the picked methods read as unknown.
        ref={interne as ComponentProps<typeof TextInput>['ref']}
        disabled={disabled}
        selectTextOnFocus={reprise || reste.selectTextOnFocus}
        // The field draws its label twice (resting and floating) beside the
        // input's own name: on the web a screen reader would read each copy.
        label={
          <Text aria-hidden={_WEB || undefined} style={{ fontFamily: familleEtiquette, color: flottant ? ambre : lin }}>
            {label}
          </Text>
        }
        accessibilityLabel={label}
        aria-label={label}
        {...description}
        error={enErreur}
        theme={_themeChamp}
        textColor={creme}
        outlineColor={bordChamp}
        activeOutlineColor={enErreur ? alerte : ambre}
        placeholderTextColor={cendre}
        cursorColor={ambre}
        selectionColor={avecAlpha(ambre, 0.4)}
        outlineStyle={[{ backgroundColor: charbon72 }, bord]}
        style={[{ backgroundColor: 'transparent' }, reste.style]}
        onFocus={(e) => {
          setFocus(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocus(false);
          setReprise(false);
          onBlur?.(e);
        }}
      />
      {erreur ? (
        <HelperText
          type="error"
          nativeID={idSous}
          role={_WEB && annoncer ? 'alert' : undefined}
          numberOfLines={3}
          style={Typo.corps({ taille: 14, poids: 600, couleur: alerte })}
        >
          {erreur}
        </HelperText>
      ) : aide ? (
        <HelperText type="info" nativeID={idSous} style={Typo.corps({ taille: 13, couleur: cendre })}>
          {aide}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Spread on a field's icon button (`TextInput.Icon`). On the web the round
 * button must not clip its own focus ring, and the pressable inside takes the
 * round shape so that the ring follows it. `style` replaces the library's,
 * which only sets the margin; it also makes the button a 48 × 48 touch
 * target (the library's is 40) around the same 24 icon, centred on it.
 */
const _CIBLE_ICONE: ViewStyle = { margin: 0, width: 48, height: 48, borderRadius: 24 };
export const proprietesIconeChamp: { style: ViewStyle; contentStyle?: ViewStyle } = _WEB
  ? { style: { ..._CIBLE_ICONE, overflow: 'visible' }, contentStyle: { borderRadius: 999 } }
  : { style: _CIBLE_ICONE };

// The web has no ripple: there a pressable shows its state with a veil of
// cream over it, light under the mouse, stronger while pressed (the ripple's
// colour). Android keeps its ripple and draws no veil.
const _VOILE_SURVOL = avecAlpha(creme, 0.08);
const _VOILE_APPUI = creme16;

/** What a Pressable hands to its children; react-native-web adds `hovered`. */
export interface EtatPression {
  readonly pressed: boolean;
  readonly hovered?: boolean;
}

/**
 * The veil of a pressable's state on the web, placed last among the children
 * of the Pressable (or of the part of it that shows the state), over them.
 */
export function Voile({ etat, arrondi = 0 }: { etat: EtatPression; arrondi?: number }) {
  const couleur = !_WEB ? undefined : etat.pressed ? _VOILE_APPUI : etat.hovered ? _VOILE_SURVOL : undefined;
  if (couleur === undefined) return null;
  return (
    <View
      pointerEvents="none"
      testID="voile"
      style={[StyleSheet.absoluteFill, { backgroundColor: couleur, borderRadius: arrondi }]}
      {...decoratif}
    />
  );
}

/** A Pressable that shows its state on the web with the veil over all it holds (see `Voile`). */
export function ZoneAppui({ children, ...p }: Omit<PressableProps, 'children'> & { children: ReactNode }) {
  return (
    <Pressable {...p}>
      {(etat) => (
        <>
          {children}
          <Voile etat={etat} />
        </>
      )}
    </Pressable>
  );
}

/** The theme's divider: `creme` at 16 %, 1.5 thick, on every platform (the library's is a hairline). */
export function Separateur() {
  return <View style={{ height: trait, backgroundColor: creme16 }} {...decoratif} />;
}
