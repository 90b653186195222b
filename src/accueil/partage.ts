// Sharing a recipe's address from its card: the platform's way, replaceable in tests.
import { fournisseur } from '@/conteneur';
import { partager, type IssuePartage } from '@/plateforme/partage';

export type Partager = (titre: string, lien: string) => Promise<IssuePartage>;

export const partageProvider = fournisseur<Partager>(() => partager);
