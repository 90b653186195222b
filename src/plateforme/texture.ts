// The slate texture's file for the screen. Android takes ardoise@2x.jpg or
// ardoise@3x.jpg itself, by the density (the asset's scales), from the app's
// own files: there is nothing to load ahead.
import type { ImageSourcePropType } from 'react-native';

const _TEXTURE: ImageSourcePropType = require('../../assets/textures/ardoise.jpg');

export function sourceTexture(): ImageSourcePropType {
  return _TEXTURE;
}

export function prechargerTexture(): Promise<void> {
  return Promise.resolve();
}

export function useTexturePrete(): boolean {
  return true;
}
