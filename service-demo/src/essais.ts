// The throttle of the site's account pages, in one place: the deletion page's
// password check counts like a sign-in, and the reset form limits how often
// links go out.

/** Times per key within a sliding window, for a bounded number of keys. */
class _Fenetre {
  private readonly _dureeMs: number;
  private readonly _max: number;
  private readonly _cles: number;
  private _temps = new Map<string, number[]>();

  constructor(dureeMs: number, max: number, cles = 10_000) {
    this._dureeMs = dureeMs;
    this._max = max;
    this._cles = cles;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  attente(cle: string, maintenant: number): number {
    const recents = this._recents(cle, maintenant);
    if (recents.length < this._max) return 0;
    return Math.max(1, Math.ceil((recents[0]! + this._dureeMs - maintenant) / 1000));
  }

  noter(cle: string, maintenant: number): void {
    const recents = this._recents(cle, maintenant);
    recents.push(maintenant);
    this._temps.delete(cle);
    this._temps.set(cle, recents);
    // The oldest-touched key goes first, so a flood of new keys cannot grow memory.
    while (this._temps.size > this._cles) this._temps.delete(this._temps.keys().next().value!);
  }

  /** Takes back the latest time noted for the key. */
  retirer(cle: string): void {
    const temps = this._temps.get(cle);
    temps?.pop();
    if (temps?.length === 0) this._temps.delete(cle);
  }

  oublier(cle: string): void {
    this._temps.delete(cle);
  }

  vider(): void {
    this._temps.clear();
  }

  private _recents(cle: string, maintenant: number): number[] {
    const recents = (this._temps.get(cle) ?? []).filter((t) => maintenant - t < this._dureeMs);
    if (recents.length === 0) this._temps.delete(cle);
    else this._temps.set(cle, recents);
    return recents;
  }
}

const _DIX_MINUTES = 10 * 60 * 1000;
const _UNE_HEURE = 60 * 60 * 1000;

export class Essais {
  // As sign-in: five failures lock an address for ten minutes; a client
  // spreading guesses over many addresses is stopped too.
  private readonly _echecsAdresse = new _Fenetre(_DIX_MINUTES, 5);
  private readonly _echecsClient = new _Fenetre(_DIX_MINUTES, 50);
  // Reset links: a few per address and per hour, so the form cannot flood a mailbox.
  private readonly _liensAdresse = new _Fenetre(_UNE_HEURE, 3);
  private readonly _demandesClient = new _Fenetre(_DIX_MINUTES, 30);

  /** Seconds before this client may try a secret (for this address) again; 0 when it may now. */
  attente(client: string, maintenant: number, adresse?: string): number {
    const parClient = this._echecsClient.attente(client, maintenant);
    return adresse === undefined ? parClient : Math.max(parClient, this._echecsAdresse.attente(_cle(adresse), maintenant));
  }

  /** Counted as a failure before the slow check, so that parallel guesses are counted too. */
  noter(client: string, maintenant: number, adresse?: string): void {
    this._echecsClient.noter(client, maintenant);
    if (adresse !== undefined) this._echecsAdresse.noter(_cle(adresse), maintenant);
  }

  /** Only failures count: a right secret takes back what was noted for it. */
  reussite(client: string, adresse?: string): void {
    this._echecsClient.retirer(client);
    if (adresse !== undefined) this._echecsAdresse.oublier(_cle(adresse));
  }

  /** Seconds before this client may send the reset form again; counts this sending when 0. */
  demanderLien(client: string, maintenant: number): number {
    const attente = this._demandesClient.attente(client, maintenant);
    if (attente === 0) this._demandesClient.noter(client, maintenant);
    return attente;
  }

  /** Whether a link may go to this address now (counted when it may), whether or not it has an account. */
  envoyerLien(adresse: string, maintenant: number): boolean {
    if (this._liensAdresse.attente(_cle(adresse), maintenant) > 0) return false;
    this._liensAdresse.noter(_cle(adresse), maintenant);
    return true;
  }

  vider(): void {
    for (const f of [this._echecsAdresse, this._echecsClient, this._liensAdresse, this._demandesClient]) f.vider();
  }
}

function _cle(adresse: string): string {
  return adresse.trim().toLowerCase();
}
