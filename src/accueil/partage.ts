// Sharing a recipe's address from its card: the platform's way, replaceable in tests.
import { partager } from '@/accueil/partage_plateforme';
import { fournisseur } from '@/conteneur';

/** What happened: the share sheet opened, the address was copied (the home says so), or nothing could be done. */
export type IssuePartage = 'partage' | 'copie' | 'rien';

export type Partager = (titre: string, lien: string) => Promise<IssuePartage>;

export const partageProvider = fournisseur<Partager>(() => partager);
