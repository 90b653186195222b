// Secure key-value storage on the web, where expo-secure-store has nothing:
// each value is encrypted with AES-GCM under a non-extractable WebCrypto key.
// The key and the ciphertexts live in IndexedDB (a CryptoKey is structured-
// cloneable), so page scripts can use the key but nobody can read it out, and
// nothing readable sits in the browser's storage.
import type { StockageSecurise } from '@/plateforme/stockage';

export type { StockageSecurise };

/** Where the key and the sealed values are kept: IndexedDB in the browser. */
export interface MagasinBrut {
  lire(cle: string): Promise<unknown>;
  ecrire(cle: string, valeur: unknown): Promise<void>;
  effacer(cle: string): Promise<void>;
  /** Drops every entry, the key included. */
  vider(): Promise<void>;
}

interface _Scelle {
  iv: Uint8Array<ArrayBuffer>;
  donnees: ArrayBuffer;
}

const _CLE_CHIFFREMENT = 'cle';
const _PREFIXE = 'valeur:';

export class StockageChiffre implements StockageSecurise {
  private _cle: Promise<CryptoKey> | undefined;

  constructor(
    private readonly magasin: MagasinBrut,
    // Read at use, not at import: a page without WebCrypto then only fails its writes.
    private readonly cryptographie: () => Crypto = () => globalThis.crypto,
  ) {}

  private get subtle(): SubtleCrypto {
    return this.cryptographie().subtle;
  }

  /** The store's key, made on first need; shared so that two first writes use one key. */
  private _cleChiffrement(): Promise<CryptoKey> {
    this._cle ??= (async () => {
      const existante = await this.magasin.lire(_CLE_CHIFFREMENT);
      if (existante !== undefined && (await this._utilisable(existante))) return existante as CryptoKey;
      // No key, or an entry that cannot seal and open (damaged, of another
      // kind, not a key at all): what it protected can never be read again.
      // Start the store over, as expo-secure-store does on Android, rather than
      // keep a key that leaves every later session in memory only. The new key
      // is made first, so a page without WebCrypto loses nothing.
      const cle = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.magasin.vider();
      await this.magasin.ecrire(_CLE_CHIFFREMENT, cle);
      return cle;
    })();
    // A failed attempt must not stay memoised: the next call tries again.
    this._cle.catch(() => (this._cle = undefined));
    return this._cle;
  }

  /** Whether `valeur` is a key that seals a value and opens it again. */
  private async _utilisable(valeur: unknown): Promise<boolean> {
    try {
      const iv = this.cryptographie().getRandomValues(new Uint8Array(12));
      const essai = new Uint8Array([1, 2, 3]);
      const scelle = await this.subtle.encrypt({ name: 'AES-GCM', iv }, valeur as CryptoKey, essai);
      const ouvert = new Uint8Array(await this.subtle.decrypt({ name: 'AES-GCM', iv }, valeur as CryptoKey, scelle));
      return ouvert.length === essai.length && ouvert.every((o, i) => o === essai[i]);
    } catch {
      return false;
    }
  }

  async lire(cle: string): Promise<string | null> {
    const scelle = (await this.magasin.lire(_PREFIXE + cle)) as _Scelle | undefined;
    if (!scelle) return null;
    const clair = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: scelle.iv, additionalData: new TextEncoder().encode(cle) },
      await this._cleChiffrement(),
      scelle.donnees,
    );
    return new TextDecoder().decode(clair);
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    const iv = this.cryptographie().getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data: a sealed value cannot be moved to another entry.
    const donnees = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(cle) },
      await this._cleChiffrement(),
      new TextEncoder().encode(valeur),
    );
    await this.magasin.ecrire(_PREFIXE + cle, { iv, donnees } satisfies _Scelle);
  }

  async effacer(cle: string): Promise<void> {
    await this.magasin.effacer(_PREFIXE + cle);
  }
}

const _BASE = 'fumadour';
const _TABLE = 'coffre';

function _requete<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** One IndexedDB object store, opened as soon as it is made. */
function magasinIndexedDb(): MagasinBrut {
  let base: Promise<IDBDatabase> | undefined;
  const ouvrir = () => {
    base ??= (() => {
      const r = indexedDB.open(_BASE, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(_TABLE);
      return _requete(r);
    })();
    base.catch(() => (base = undefined));
    return base;
  };
  // Opened now rather than at the first read: the stored session is the first
  // thing the app reads, and the opening then overlaps the first render.
  if (typeof indexedDB !== 'undefined') ouvrir().catch(() => {});
  const table = async (mode: IDBTransactionMode) =>
    (await ouvrir()).transaction(_TABLE, mode).objectStore(_TABLE);
  return {
    lire: async (cle) => _requete((await table('readonly')).get(cle)),
    ecrire: async (cle, valeur) => {
      await _requete((await table('readwrite')).put(valeur, cle));
    },
    effacer: async (cle) => {
      await _requete((await table('readwrite')).delete(cle));
    },
    vider: async () => {
      await _requete((await table('readwrite')).clear());
    },
  };
}

export const stockageSecurise: StockageSecurise = new StockageChiffre(magasinIndexedDb());
