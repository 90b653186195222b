// The slate backdrop behind every screen.
import { useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { sourceTexture } from '@/plateforme/texture';
import { ardoise, decoratif } from '@/theme/theme';

const _TUILE = 256; // the tile's size in logical pixels: the 1× file's, never scaled

/** The smallest odd number of tiles that covers `longueur` from a centred tile. */
function _impair(longueur: number): number {
  return 2 * Math.ceil(Math.max(0, longueur / 2 - _TUILE / 2) / _TUILE) + 1;
}

/**
 * Where the tiles go for an area of `largeur` × `hauteur`: a box made of
 * whole tiles, an odd number of them in each direction, centred across and
 * starting at the top, so that the first tile sits at the top centre.
 */
export function _cadreTuiles(largeur: number, hauteur: number) {
  const l = _impair(largeur) * _TUILE;
  // Downwards from the top: one more tile when the count that covers the height is even.
  const n = Math.max(1, Math.ceil(hauteur / _TUILE));
  const h = (n % 2 === 1 ? n : n + 1) * _TUILE;
  return { left: (largeur - l) / 2, top: 0, width: l, height: h };
}

/** Fills its parent with ardoise and the slate texture, and shows `children` over it. */
export function FondArdoise({ children }: { children?: ReactNode }) {
  const [taille, setTaille] = useState<{ l: number; h: number } | null>(null);
  const fenetre = useWindowDimensions();
  const mesurer = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setTaille((t) => (t && t.l === width && t.h === height ? t : { l: width, h: height }));
  };
  // On the web the measure comes a frame after the screen: until then the
  // window, which the backdrop never exceeds, gives enough tiles, centred on
  // the backdrop itself, so that the texture draws with its screen.
  const aire = taille ?? (Platform.OS === 'web' ? { l: fenetre.width, h: fenetre.height } : null);
  return (
    <View style={styles.fond} onLayout={mesurer}>
      {aire ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" {...decoratif}>
          <Tuiles cadre={_cadreTuiles(aire.l, aire.h)} centre={Platform.OS === 'web'} />
        </View>
      ) : null}
      {/* A plain transparent layer: ripples of the content show, the texture stays visible.
          Every screen stands on it, so on the web it is the screen's main landmark. */}
      <View style={styles.contenu} role={Platform.OS === 'web' ? 'main' : undefined}>
        {children}
      </View>
    </View>
  );
}

/**
 * One image per tile, each stretched over a box of its own, 256 × 256. A
 * repeated image is drawn at its file's pixel size on Android, so a 2× or 3×
 * file would tile at a half or a third of the size; in its own box each
 * platform draws the density's file at exactly 256.
 */
function Tuiles({ cadre, centre }: { cadre: ReturnType<typeof _cadreTuiles>; centre: boolean }) {
  const colonnes = cadre.width / _TUILE;
  const n = colonnes * (cadre.height / _TUILE);
  // The file of the density: 1×, 2× or 3×, so that the grain stays sharp.
  const source = sourceTexture();
  // Centred by its own half width: the same place as `left` for the area measured, and for one only guessed.
  const place = centre ? { ...cadre, left: '50%' as const, marginLeft: -cadre.width / 2 } : cadre;
  return (
    <View style={[styles.texture, place]}>
      {Array.from({ length: n }, (_, k) => (
        <Image
          key={k}
          source={source}
          resizeMode="stretch"
          fadeDuration={0}
          style={[styles.tuile, { left: (k % colonnes) * _TUILE, top: Math.floor(k / colonnes) * _TUILE }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fond: { flex: 1, alignSelf: 'stretch', backgroundColor: ardoise, overflow: 'hidden' },
  texture: { position: 'absolute' },
  tuile: { position: 'absolute', width: _TUILE, height: _TUILE },
  contenu: { flex: 1, backgroundColor: 'transparent' },
});
