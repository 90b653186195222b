// What the control interface changes: the request log and the faults.

export interface EntreeJournal {
  methode: string;
  chemin: string;
  requete: Record<string, string>;
  entetes: Record<string, string>;
  corps: unknown;
  a: number;
  /**
   * How the exchange ended: the status of the reply sent in full, or
   * « abandonnee » when the connection closed before it (the client let go,
   * or a fault cut it). Absent while the request runs (a held one included).
   */
  issue?: number | 'abandonnee';
}

/** Bounded in bytes of JSON: the oldest entries are dropped first. */
export class Journal {
  private _entrees: { entree: EntreeJournal; octets: number }[] = [];
  private _debut = 0;
  private _octets = 0;

  constructor(private readonly _octetsMax: number) {}

  /** Logs `entree` and hands it back, for its `issue` to be noted when the exchange ends. */
  ajouter(entree: EntreeJournal): EntreeJournal {
    // Counted with room for the longest `issue` it may be given later.
    const octets = Buffer.byteLength(JSON.stringify({ ...entree, issue: 'abandonnee' }));
    if (octets > this._octetsMax) return entree;
    this._entrees.push({ entree, octets });
    this._octets += octets;
    while (this._octets > this._octetsMax) this._octets -= this._entrees[this._debut++]!.octets;
    // Compacted now and then rather than shifted on every drop.
    if (this._debut > 1024 && this._debut * 2 > this._entrees.length) {
      this._entrees = this._entrees.slice(this._debut);
      this._debut = 0;
    }
    return entree;
  }

  lire(): readonly EntreeJournal[] {
    return this._entrees.slice(this._debut).map((e) => e.entree);
  }

  get octets(): number {
    return this._octets;
  }

  vider(): void {
    this._entrees = [];
    this._debut = 0;
    this._octets = 0;
  }
}

export interface Panne {
  chemin: string;
  methode?: string;
  latenceMs?: number;
  /**
   * Holds each request it takes until the test releases the fault
   * (`POST /__demo/relacher`) or the faults are cleared: a state shown while
   * a request runs stays on screen as long as the test needs, and no longer.
   */
  tenue?: boolean;
  statut?: number;
  corps?: unknown;
  typeContenu?: string;
  mauvaiseForme?: boolean;
  coupure?: boolean;
  /** Answers with a redirect (`statut`, 307 by default) to this address. */
  redirection?: string;
  /** Requests left before the fault goes away; undefined: until cleared. */
  fois?: number;
}

function _entier(valeur: unknown, min: number, max: number): boolean {
  return typeof valeur === 'number' && Number.isInteger(valeur) && valeur >= min && valeur <= max;
}

const _REDIRECTIONS = [301, 302, 303, 307, 308];

/** An absolute http(s) address or a path, with nothing that could split the header. */
function _adresseRedirection(valeur: unknown): boolean {
  if (typeof valeur !== 'string' || /[\u0000-\u001f\u007f]/.test(valeur)) return false;
  if (valeur.startsWith('/')) return true;
  try {
    return ['http:', 'https:'].includes(new URL(valeur).protocol);
  } catch {
    return false;
  }
}

/** The fault described by a request body, or the message saying what is wrong with it. */
export function lirePanne(json: unknown): Panne | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'Le corps doit être un objet JSON.';
  const p = json as Record<string, unknown>;
  if (typeof p.chemin !== 'string' || !p.chemin.startsWith('/')) return '« chemin » doit être un chemin qui commence par « / ».';
  if (p.methode !== undefined && (typeof p.methode !== 'string' || p.methode === '')) return '« methode » doit être du texte.';
  if (p.latenceMs !== undefined && !_entier(p.latenceMs, 0, 600_000)) return '« latenceMs » doit être un entier de 0 à 600000.';
  if (p.tenue !== undefined && typeof p.tenue !== 'boolean') return '« tenue » doit être true ou false.';
  if (p.tenue === true && p.latenceMs !== undefined) return '« tenue » et « latenceMs » ne vont pas ensemble : une requête tenue attend qu’on la relâche.';
  if (p.statut !== undefined && !_entier(p.statut, 200, 599)) return '« statut » doit être un entier de 200 à 599.';
  if (p.typeContenu !== undefined && (typeof p.typeContenu !== 'string' || !/^[\t\x20-\x7e]{1,200}$/.test(p.typeContenu))) {
    return '« typeContenu » doit être du texte sur une ligne (ASCII imprimable, 200 au plus).';
  }
  if (p.mauvaiseForme !== undefined && typeof p.mauvaiseForme !== 'boolean') return '« mauvaiseForme » doit être true ou false.';
  if (p.coupure !== undefined && typeof p.coupure !== 'boolean') return '« coupure » doit être true ou false.';
  if (p.fois !== undefined && !_entier(p.fois, 1, 1_000_000)) return '« fois » doit être un entier positif.';
  if (p.redirection !== undefined && !_adresseRedirection(p.redirection)) {
    return '« redirection » doit être une adresse http(s) ou un chemin qui commence par « / ».';
  }
  if (p.redirection !== undefined && p.statut !== undefined && !_REDIRECTIONS.includes(p.statut as number)) {
    return '« statut » d’une redirection doit être 301, 302, 303, 307 ou 308.';
  }
  return {
    chemin: p.chemin,
    methode: typeof p.methode === 'string' ? p.methode.toUpperCase() : undefined,
    latenceMs: p.latenceMs as number | undefined,
    tenue: p.tenue === true,
    statut: (p.statut as number | undefined) ?? (p.redirection !== undefined ? 307 : undefined),
    corps: p.corps,
    typeContenu: p.typeContenu as string | undefined,
    mauvaiseForme: p.mauvaiseForme === true,
    coupure: p.coupure === true,
    redirection: p.redirection as string | undefined,
    fois: p.fois as number | undefined,
  };
}

/** A request that a held fault keeps waiting. */
interface Tenue {
  panne: Panne;
  methode: string;
  chemin: string;
  laisser: () => void;
}

export class Pannes {
  private _pannes: Panne[] = [];
  private _tenues = new Set<Tenue>();
  // Held faults already released: a request that takes one later goes on at
  // once, so a release that comes before its request holds nothing for good.
  private _relachees = new WeakSet<Panne>();

  ajouter(panne: Panne): void {
    this._pannes.push(panne);
  }

  /** Clears every fault, and lets the requests they hold go on. */
  vider(): void {
    this._pannes = [];
    this.relacher();
  }

  /** The first fault for this request, counted as used once. */
  prendre(methode: string, chemin: string): Panne | undefined {
    // A preflight is the browser's, not the app's request: a fault "for the next
    // request" must reach the request that follows it.
    const trouvee = this._pannes.find(
      (p) => p.chemin === chemin && (p.methode === undefined ? methode !== 'OPTIONS' : p.methode === methode),
    );
    if (trouvee?.fois !== undefined) {
      trouvee.fois -= 1;
      if (trouvee.fois <= 0) this._pannes = this._pannes.filter((p) => p !== trouvee);
    }
    return trouvee;
  }

  /** Resolves once the held fault `panne`, which this request took, is released. */
  tenir(panne: Panne, methode: string, chemin: string): Promise<void> {
    if (this._relachees.has(panne)) return Promise.resolve();
    return new Promise((laisser) => this._tenues.add({ panne, methode, chemin, laisser }));
  }

  /** The requests held now, oldest first. */
  tenues(): { methode: string; chemin: string }[] {
    return [...this._tenues].map(({ methode, chemin }) => ({ methode, chemin }));
  }

  /**
   * Releases the held faults for `chemin` (all of them without it): the
   * requests they hold go on, and so will those they take later. Returns how
   * many requests were let go.
   */
  relacher(chemin?: string): number {
    const vise = (c: string) => chemin === undefined || c === chemin;
    for (const p of this._pannes) if (p.tenue && vise(p.chemin)) this._relachees.add(p);
    let n = 0;
    for (const t of [...this._tenues]) {
      if (!vise(t.chemin)) continue;
      this._relachees.add(t.panne);
      this._tenues.delete(t);
      t.laisser();
      n += 1;
    }
    return n;
  }
}

/** What `POST /__demo/relacher` was sent: nothing, or `{ chemin }`; else the message saying what is wrong. */
export function lireRelache(json: unknown): { chemin?: string } | string {
  if (json === null || json === undefined) return {};
  if (typeof json !== 'object' || Array.isArray(json)) return 'Le corps doit être un objet JSON.';
  const { chemin } = json as Record<string, unknown>;
  if (chemin !== undefined && (typeof chemin !== 'string' || !chemin.startsWith('/'))) {
    return '« chemin » doit être un chemin qui commence par « / ».';
  }
  return chemin === undefined ? {} : { chemin };
}

/** A 200 JSON body of the wrong shape for the endpoint at `chemin`. */
export function mauvaiseForme(chemin: string): unknown {
  switch (chemin) {
    case '/api/recettes':
      return { recettes: null };
    case '/api/moi':
      return { utilisateur: 'Émile' };
    case '/api/app/connexion':
    case '/api/app/inscription':
    case '/api/app/google':
      return { jeton: 42, utilisateur: { nom: 'Sans identifiant' } };
    case '/api/app/etat':
      return { google: 'true' };
    default:
      return [];
  }
}
