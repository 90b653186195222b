// The signed-in user and the session that pairs it with its bearer token.
import { ErreurFormat, estObjetJson, texteOuRien } from '@/api/json';
import { graphemes } from '@/compte/graphemes';

export class Utilisateur {
  constructor(
    readonly id: number,
    readonly nom: string,
    readonly pseudo: string | undefined,
    readonly avatar: string | undefined,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  /** The first word of the name; the empty text for a blank name. */
  get prenom(): string {
    return this.nom.trim().split(/\s+/u)[0] ?? '';
  }

  /** The first user-perceived character of the first name, upper-cased; "F" (Fumadour) without one. */
  get initiale(): string {
    const premier = graphemes(this.prenom)[0];
    return premier === undefined ? 'F' : premier.toUpperCase();
  }

  equals(autre: Utilisateur): boolean {
    return (
      this.id === autre.id &&
      this.nom === autre.nom &&
      this.pseudo === autre.pseudo &&
      this.avatar === autre.avatar &&
      this.role === autre.role
    );
  }

  enJson(): { id: number; nom: string; pseudo: string | null; avatar: string | null; role: string } {
    return {
      id: this.id,
      nom: this.nom,
      pseudo: this.pseudo ?? null,
      avatar: this.avatar ?? null,
      role: this.role,
    };
  }

  /** Reads the service's user object; any other shape fails with ErreurFormat. */
  static deJson(objet: unknown): Utilisateur {
    if (!estObjetJson(objet)) throw new ErreurFormat('L’utilisateur n’est pas un objet.');
    const id = objet.id;
    // Ids beyond 2^53 would silently lose digits in a JS number: refuse them.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ErreurFormat('"id" n’est pas un entier.');
    }
    return new Utilisateur(
      id,
      texteOuRien(objet, 'nom') ?? '',
      texteOuRien(objet, 'pseudo'),
      texteOuRien(objet, 'avatar'),
      texteOuRien(objet, 'role') ?? 'membre',
    );
  }
}

export class Session {
  constructor(
    readonly jeton: string,
    readonly utilisateur: Utilisateur,
  ) {
    Object.freeze(this);
  }

  /** The stored text: compact JSON, members in a fixed order, non-ASCII as itself. */
  enTexte(): string {
    return JSON.stringify({ jeton: this.jeton, utilisateur: this.utilisateur.enJson() });
  }

  /** The session of a stored text, or `undefined` for anything unreadable. Never throws. */
  static deTexte(texte: string | null | undefined): Session | undefined {
    if (!texte) return undefined;
    try {
      const valeur: unknown = JSON.parse(texte);
      if (!estObjetJson(valeur)) return undefined;
      const { jeton, utilisateur } = valeur;
      if (typeof jeton !== 'string' || jeton === '' || !estObjetJson(utilisateur)) return undefined;
      return new Session(jeton, Utilisateur.deJson(utilisateur));
    } catch {
      return undefined;
    }
  }
}
