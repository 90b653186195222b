// Loaded when first opened: the licence texts stay out of the start-up bundle.
import { lazy } from 'react';

export default lazy(() => import('@/moi/ecran_licences').then((m) => ({ default: m.EcranLicence })));
