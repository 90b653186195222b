// Loaded when first opened: the gallery stays out of the start-up bundle.
// The route is a component around the lazy one: on the web expo-router wraps
// each route in a lazy of its own, and a lazy cannot resolve to another.
import { lazy } from 'react';

const Galerie = lazy(() => import('@/theme/galerie').then((m) => ({ default: m.Galerie })));

export default function PageGalerie() {
  return <Galerie />;
}
