// Android: the system share sheet.
import { Share } from 'react-native';

/** What happened: the share sheet opened, the address was copied (the home says so), or nothing could be done. */
export type IssuePartage = 'partage' | 'copie' | 'rien';

/** Opens the share sheet with the title and, under it, the address; never fails. */
export async function partager(titre: string, lien: string): Promise<IssuePartage> {
  try {
    // Android ignores `url`: the address goes in the message. The title is the subject for mail apps.
    await Share.share({ title: titre, message: `${titre}\n${lien}` });
    return 'partage';
  } catch {
    return 'rien';
  }
}
