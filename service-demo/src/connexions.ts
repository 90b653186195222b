// Open connections, bounded per client address and in all. At a cap, the one
// idle the longest (kept alive between requests, or with no whole request yet)
// is closed to make room, and a newcomer is refused only when every connection
// is busy: connections one user leaves open cannot shut out the others behind
// the same address, nor the other addresses.
import type { Socket } from 'node:net';

interface _Suivie {
  client: string;
  /** Requests received and not yet answered. */
  requetes: number;
}

interface _Client {
  ouvertes: number;
  /** Idle connections, idle the longest first. */
  libres: Set<Socket>;
}

export class Connexions {
  private readonly _suivies = new Map<Socket, _Suivie>();
  private readonly _clients = new Map<string, _Client>();
  /** Every idle connection, idle the longest first. */
  private readonly _libres = new Set<Socket>();

  constructor(
    private readonly _maxClient: number,
    private readonly _max: number,
  ) {}

  /** Takes a new connection in, closing an idle one when a cap is reached; false when it must be refused. */
  accueillir(socket: Socket): boolean {
    const client = socket.remoteAddress ?? '';
    const siennes = this._clients.get(client);
    if (siennes && siennes.ouvertes >= this._maxClient && !this._fermerLibre(siennes.libres)) return false;
    if (this._suivies.size >= this._max && !this._fermerLibre(this._libres)) return false;
    const fiche = siennes ?? { ouvertes: 0, libres: new Set<Socket>() };
    fiche.ouvertes += 1;
    this._clients.set(client, fiche);
    this._suivies.set(socket, { client, requetes: 0 });
    this._libre(socket, client);
    socket.once('close', () => this._retirer(socket));
    return true;
  }

  /** A request arrived on `socket`: it is busy until `fin`. */
  debut(socket: Socket): void {
    const suivie = this._suivies.get(socket);
    if (!suivie) return;
    suivie.requetes += 1;
    this._libres.delete(socket);
    this._clients.get(suivie.client)?.libres.delete(socket);
  }

  fin(socket: Socket): void {
    const suivie = this._suivies.get(socket);
    if (!suivie || suivie.requetes === 0) return;
    suivie.requetes -= 1;
    if (suivie.requetes === 0) this._libre(socket, suivie.client);
  }

  private _libre(socket: Socket, client: string): void {
    this._libres.add(socket);
    this._clients.get(client)?.libres.add(socket);
  }

  private _fermerLibre(libres: Set<Socket>): boolean {
    const plusVieille = libres.values().next();
    if (plusVieille.done) return false;
    // Counted out now: its 'close' comes later, and the newcomer takes its place at once.
    this._retirer(plusVieille.value);
    plusVieille.value.destroy();
    return true;
  }

  private _retirer(socket: Socket): void {
    const suivie = this._suivies.get(socket);
    if (!suivie) return;
    this._suivies.delete(socket);
    this._libres.delete(socket);
    const fiche = this._clients.get(suivie.client);
    if (!fiche) return;
    fiche.libres.delete(socket);
    fiche.ouvertes -= 1;
    if (fiche.ouvertes <= 0) this._clients.delete(suivie.client);
  }
}
