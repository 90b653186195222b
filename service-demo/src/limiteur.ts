// At most a few costly computations (scrypt) at once, and a bounded queue behind
// them: a burst of sign-ins waits its turn instead of filling the thread pool and
// memory, and past the queue's end it is refused at once.

export class FileSaturee extends Error {
  constructor() {
    super('Trop de calculs en attente.');
  }
}

export class Limiteur {
  private _enCours = 0;
  private readonly _attente: (() => void)[] = [];

  constructor(
    private readonly _max: number,
    private readonly _attenteMax: number,
  ) {}

  /** Runs `calcul` when a place is free; rejects with `FileSaturee` when the queue is full. */
  async executer<T>(calcul: () => Promise<T>): Promise<T> {
    if (this._enCours >= this._max) {
      if (this._attente.length >= this._attenteMax) throw new FileSaturee();
      await new Promise<void>((resolve) => this._attente.push(resolve));
    } else {
      this._enCours += 1;
    }
    try {
      return await calcul();
    } finally {
      // The place passes straight to the next in line, so the count stays right.
      const suivant = this._attente.shift();
      if (suivant) suivant();
      else this._enCours -= 1;
    }
  }
}
