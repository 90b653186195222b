// The slate texture's file for the screen. The web export hands the 1× file's
// address alone, but ships ardoise@2x.jpg and ardoise@3x.jpg beside it under
// the same name: the file for the window's density is that address with its
// scale before the extension, as React Native names them. The page preloads
// that file (public/index.html, by the same rule on the screen's resolution).
import { useEffect, useState } from 'react';
import { Image, PixelRatio, type ImageSourcePropType } from 'react-native';

const _TEXTURE = require('../../assets/textures/ardoise.jpg') as { uri: string; width: number; height: number };

const _ECHELLES = [1, 2, 3] as const;

/** The file address for `densite`: the nearest of the scales shipped, the larger on a tie. */
export function adresseTexture(adresse: string, densite: number): string {
  const echelle = _ECHELLES.reduce((a, b) => (Math.abs(b - densite) <= Math.abs(a - densite) ? b : a));
  if (echelle === 1) return adresse;
  return adresse.replace(/(\.[A-Za-z0-9]+)(\?.*)?$/, `@${echelle}x$1$2`);
}

export function sourceTexture(): ImageSourcePropType {
  return { uri: adresseTexture(_TEXTURE.uri, PixelRatio.get()), width: _TEXTURE.width, height: _TEXTURE.height };
}

let _chargement: Promise<void> | undefined;
let _prete = false;

/**
 * Loads and decodes the density's file once. react-native-web draws an image
 * in its first frame only when its address went through `Image.prefetch`;
 * any other waits a frame, then its load: the slate showed flat, then grained.
 * A failure counts as done: the tiles then load as they are drawn.
 */
export function prechargerTexture(): Promise<void> {
  _chargement ??= Image.prefetch(adresseTexture(_TEXTURE.uri, PixelRatio.get())).then(
    () => void (_prete = true),
    () => void (_prete = true),
  );
  return _chargement;
}

/** Whether the texture can draw with its screen (loaded, or failed). */
export function useTexturePrete(): boolean {
  const [prete, setPrete] = useState(_prete);
  useEffect(() => {
    let actif = true;
    void prechargerTexture().then(() => actif && setPrete(true));
    return () => {
      actif = false;
    };
  }, []);
  return prete;
}
