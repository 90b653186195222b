// Loaded when first opened: cook mode stays out of the start-up bundle, and out of the sheet's chunk.
import { pageDifferee } from '@/navigation/page_differee';

export default pageDifferee(() => import('@/cuisson/ecran_cuisson').then((m) => m.EcranCuisson));
