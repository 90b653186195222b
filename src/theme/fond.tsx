// The slate backdrop behind every screen.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ardoise } from '@/theme/theme';

const _TEXTURE = require('../../assets/textures/ardoise.jpg');
const _TUILE = 256; // the texture's size in pixels, drawn at scale 1

/**
 * Where the tiled image goes for an area of `largeur` × `hauteur`: a box made
 * of whole tiles, an odd number of them across and centred, starting at the
 * top. Android tiles from the box's corner and the web from its centre; with
 * whole tiles both give a first tile at the top centre, never scaled.
 */
export function _cadreTuiles(largeur: number, hauteur: number) {
  const cotes = Math.ceil(Math.max(0, largeur / 2 - _TUILE / 2) / _TUILE);
  const l = (2 * cotes + 1) * _TUILE;
  return { left: (largeur - l) / 2, top: 0, width: l, height: Math.max(1, Math.ceil(hauteur / _TUILE)) * _TUILE };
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
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Image source={_TEXTURE} resizeMode="repeat" style={[styles.texture, _cadreTuiles(taille.l, taille.h)]} />
        </View>
      ) : null}
      {/* A plain transparent layer: ripples of the content show, the texture stays visible. */}
      <View style={styles.contenu}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fond: { flex: 1, alignSelf: 'stretch', backgroundColor: ardoise, overflow: 'hidden' },
  texture: { position: 'absolute' },
  contenu: { flex: 1, backgroundColor: 'transparent' },
});
