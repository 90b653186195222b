// Loaded when first opened: the gallery stays out of the start-up bundle.
import { pageDifferee } from '@/navigation/page_differee';

export default pageDifferee(() => import('@/theme/galerie').then((m) => m.Galerie));
