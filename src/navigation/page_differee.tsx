// A route whose screen is loaded when it is first opened, so that its code
// stays out of the start-up bundle.
import { lazy, type ComponentType } from 'react';

/**
 * The route is a component around the lazy screen, not the lazy itself: on
 * the web expo-router wraps each route in a lazy of its own, and a lazy
 * cannot resolve to another.
 */
export function pageDifferee(charger: () => Promise<ComponentType>): ComponentType {
  const Ecran = lazy(() => charger().then((ecran) => ({ default: ecran })));
  return function PageDifferee() {
    return <Ecran />;
  };
}
