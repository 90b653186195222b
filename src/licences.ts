// The app's licence registry: sources of licence entries, read only when the
// licence page asks for them.

export interface EntreeLicence {
  readonly paquets: readonly string[];
  readonly texte: string;
}

type SourceLicences = () => AsyncIterable<EntreeLicence>;

const _sources: SourceLicences[] = [];

export function ajouterSourceLicences(source: SourceLicences): void {
  _sources.push(source);
}

/** Every registered source, in registration order; a failing source ends the sequence with its error. */
export async function* lireLicences(): AsyncIterable<EntreeLicence> {
  for (const source of [..._sources]) yield* source();
}
