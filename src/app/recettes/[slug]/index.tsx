// Loaded when first opened: the sheet stays out of the start-up bundle.
import { pageDifferee } from '@/navigation/page_differee';

export default pageDifferee(() => import('@/recettes/ecran_fiche').then((m) => m.EcranFiche));
