// At most a few costly computations (scrypt) at once, and a bounded queue behind
// them: a burst of sign-ins waits its turn instead of filling the thread pool and
// memory, and past the queue's end it is refused at once. Each client waits in a
// queue of its own and the queues are served in turn, so that one client's
// backlog delays another client's request by a turn, not by the whole backlog.

export class FileSaturee extends Error {
  constructor() {
    super('Trop de calculs en attente.');
  }
}

/** This client already has its share of waiting places: it is the one to slow down. */
export class FileClientPleine extends FileSaturee {}

interface _Place {
  partir: () => void;
  refuser: (erreur: Error) => void;
}

export class Limiteur {
  private _enCours = 0;
  private _enAttente = 0;
  // In serving order: the client served last goes to the end.
  private readonly _files = new Map<string, _Place[]>();

  constructor(
    private readonly _max: number,
    private readonly _attenteMax: number,
    private readonly _attenteMaxClient = _attenteMax,
  ) {}

  /**
   * Runs `calcul` when a place is free; rejects with `FileClientPleine` when this
   * client's waiting places are all taken, with `FileSaturee` when the queue is full.
   */
  async executer<T>(calcul: () => Promise<T>, client = ''): Promise<T> {
    if (this._enCours >= this._max) await this._attendre(client);
    else this._enCours += 1;
    try {
      return await calcul();
    } finally {
      // The place passes straight to the next in line, so the count stays right.
      const suivant = this._prendre();
      if (suivant) suivant.partir();
      else this._enCours -= 1;
    }
  }

  private _attendre(client: string): Promise<void> {
    const file = this._files.get(client) ?? [];
    if (file.length >= this._attenteMaxClient) return Promise.reject(new FileClientPleine());
    if (this._enAttente >= this._attenteMax) {
      // Full: the longest queue gives up its newest place, unless it is this client's own.
      const longue = this._plusLongue();
      if (!longue || longue.length <= file.length + 1) return Promise.reject(new FileSaturee());
      this._enAttente -= 1;
      longue.pop()!.refuser(new FileSaturee());
    }
    return new Promise<void>((partir, refuser) => {
      file.push({ partir, refuser });
      this._enAttente += 1;
      if (file.length === 1) this._files.set(client, file);
    });
  }

  private _prendre(): _Place | undefined {
    for (const [client, file] of this._files) {
      const place = file.shift()!;
      this._enAttente -= 1;
      this._files.delete(client);
      if (file.length > 0) this._files.set(client, file);
      return place;
    }
    return undefined;
  }

  private _plusLongue(): _Place[] | undefined {
    let longue: _Place[] | undefined;
    for (const file of this._files.values()) if (!longue || file.length > longue.length) longue = file;
    return longue;
  }
}
