// Loaded when first opened: the licence texts stay out of the start-up bundle.
// The route is a component around the lazy one: on the web expo-router wraps
// each route in a lazy of its own, and a lazy cannot resolve to another.
import { lazy } from 'react';

const EcranLicence = lazy(() => import('@/moi/ecran_licences').then((m) => ({ default: m.EcranLicence })));

export default function PageLicence() {
  return <EcranLicence />;
}
