// Loaded when first opened: the gallery stays out of the start-up bundle.
import { lazy } from 'react';

export default lazy(() => import('@/theme/galerie').then((m) => ({ default: m.Galerie })));
