// Loaded when first opened: the safe-temperatures chart stays out of the start-up bundle.
import { pageDifferee } from '@/navigation/page_differee';

export default pageDifferee(() => import('@/cuisson/ecran_temperatures').then((m) => m.EcranTemperatures));
