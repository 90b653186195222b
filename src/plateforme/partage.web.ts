// Web build: the browser's share sheet where it has one, else the clipboard.
import type { IssuePartage } from '@/plateforme/partage';

type Navigateur = Pick<Navigator, 'share' | 'clipboard'>;

export async function partagerAvec(nav: Partial<Navigateur> | undefined, titre: string, lien: string): Promise<IssuePartage> {
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: titre, text: titre, url: lien });
    } catch {
      // Closed by the user, or refused by the browser: nothing to tell.
    }
    return 'partage';
  }
  try {
    await nav!.clipboard!.writeText(lien);
    return 'copie';
  } catch {
    return 'rien';
  }
}

/** Shares the recipe's address, or copies it; never fails. */
export function partager(titre: string, lien: string): Promise<IssuePartage> {
  return partagerAvec(typeof navigator === 'undefined' ? undefined : navigator, titre, lien);
}
