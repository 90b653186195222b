// The slate texture's file for the screen. The web export hands the 1× file's
// address alone, but ships ardoise@2x.jpg and ardoise@3x.jpg beside it under
// the same name: the file for the window's density is that address with its
// scale before the extension, as React Native names them.
import { PixelRatio, type ImageSourcePropType } from 'react-native';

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
