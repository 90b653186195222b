// The slate backdrop behind every screen.
import { useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ardoise, decoratif } from '@/theme/theme';

const _TEXTURE = require('../../assets/textures/ardoise.jpg');
const _TUILE = 256; // the texture's size in pixels, drawn at scale 1

/** The smallest odd number of tiles that covers `longueur` from a centred tile. */
function _impair(longueur: number): number {
  return 2 * Math.ceil(Math.max(0, longueur / 2 - _TUILE / 2) / _TUILE) + 1;
}

/**
 * Where the tiled image goes for an area of `largeur` × `hauteur`: a box made
 * of whole tiles, an odd number of them in each direction, centred across and
 * starting at the top. Android tiles from the box's corner and the web from
 * its centre; with an odd number of whole tiles both put a tile's edge on the
 * box's edges, so the first tile sits at the top centre, never scaled.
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
  const mesurer = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setTaille((t) => (t && t.l === width && t.h === height ? t : { l: width, h: height }));
  };
  return (
    <View style={styles.fond} onLayout={mesurer}>
      {taille ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" {...decoratif}>
          <Image source={_TEXTURE} resizeMode="repeat" style={[styles.texture, _cadreTuiles(taille.l, taille.h)]} />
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

const styles = StyleSheet.create({
  fond: { flex: 1, alignSelf: 'stretch', backgroundColor: ardoise, overflow: 'hidden' },
  texture: { position: 'absolute' },
  contenu: { flex: 1, backgroundColor: 'transparent' },
});
