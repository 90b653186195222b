// A client that goes away in the middle of its request is a normal event, not a
// fault: one short line at most per period, with the count it stood for, so that
// a flood of abandons cannot fill the log.

const _PERIODE_MS = 60 * 1000;

export class Departs {
  private _tus = 0;
  private _prochaine = -Infinity;

  constructor(
    private readonly _ecrire: (ligne: string) => void = (ligne) => console.error(ligne),
    private readonly _maintenant: () => number = Date.now,
    private readonly _periodeMs = _PERIODE_MS,
  ) {}

  noter(): void {
    const maintenant = this._maintenant();
    if (maintenant < this._prochaine) {
      this._tus += 1;
      return;
    }
    const autres = this._tus;
    this._tus = 0;
    this._prochaine = maintenant + this._periodeMs;
    const suite = autres === 0 ? '' : ` (et ${autres} autre${autres > 1 ? 's' : ''} depuis la ligne d’avant)`;
    this._ecrire(`Service démo : un client est parti au milieu de sa requête${suite}.`);
  }
}
