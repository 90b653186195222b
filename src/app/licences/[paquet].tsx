// Loaded when first opened: the licence texts stay out of the start-up bundle.
import { pageDifferee } from '@/navigation/page_differee';

export default pageDifferee(() => import('@/moi/ecran_licences').then((m) => m.EcranLicence));
