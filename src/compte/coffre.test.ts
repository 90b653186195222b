import { webcrypto } from 'node:crypto';

import * as SecureStore from 'expo-secure-store';

import { CoffreSecurise } from '@/compte/coffre';
import type { StockageSecurise } from '@/compte/stockage';
import { StockageChiffre, type MagasinBrut } from '@/compte/stockage.web';
import { Session, Utilisateur } from '@/compte/utilisateur';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const session = new Session('jeton-secret-123', new Utilisateur(7, 'Ginette Bouchard', 'gigi', undefined, 'membre'));

function stockageMemoire(): StockageSecurise & { entrees: Map<string, string> } {
  const entrees = new Map<string, string>();
  return {
    entrees,
    lire: async (cle) => entrees.get(cle) ?? null,
    ecrire: async (cle, valeur) => void entrees.set(cle, valeur),
    effacer: async (cle) => void entrees.delete(cle),
  };
}

describe('CoffreSecurise', () => {
  it('stores the session text under "session", reads it back and deletes it', async () => {
    const stockage = stockageMemoire();
    const coffre = new CoffreSecurise(stockage);
    expect(await coffre.lire()).toBeUndefined();
    await coffre.ecrire(session);
    expect([...stockage.entrees]).toEqual([['session', session.enTexte()]]);
    const relue = await coffre.lire();
    expect(relue?.jeton).toBe(session.jeton);
    expect(relue?.utilisateur.equals(session.utilisateur)).toBe(true);
    await coffre.effacer();
    expect(stockage.entrees.size).toBe(0);
    await expect(coffre.effacer()).resolves.toBeUndefined();
  });

  it('reads a damaged entry or a failing storage as no session', async () => {
    const stockage = stockageMemoire();
    stockage.entrees.set('session', '{"jeton":"t","utilisateur":{"nom":"sans id"}}');
    expect(await new CoffreSecurise(stockage).lire()).toBeUndefined();
    expect(stockage.entrees.has('session')).toBe(true);
    const enPanne = { ...stockage, lire: () => Promise.reject(new Error('déchiffrement impossible')) };
    expect(await new CoffreSecurise(enPanne).lire()).toBeUndefined();
  });

  it('passes write and delete failures to the caller', async () => {
    const panne = new Error('stockage plein');
    const enPanne = { ...stockageMemoire(), ecrire: () => Promise.reject(panne), effacer: () => Promise.reject(panne) };
    const coffre = new CoffreSecurise(enPanne);
    await expect(coffre.ecrire(session)).rejects.toBe(panne);
    await expect(coffre.effacer()).rejects.toBe(panne);
  });

  it('uses the platform secure store by default, without options', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValue(session.enTexte());
    const coffre = new CoffreSecurise();
    expect((await coffre.lire())?.jeton).toBe(session.jeton);
    await coffre.ecrire(session);
    await coffre.effacer();
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('session');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('session', session.enTexte());
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('session');
  });
});

describe('encrypted web storage', () => {
  function magasinMemoire(): MagasinBrut & { valeurs: Map<string, unknown> } {
    const valeurs = new Map<string, unknown>();
    return {
      valeurs,
      lire: async (cle) => valeurs.get(cle),
      ecrire: async (cle, valeur) => void valeurs.set(cle, valeur),
      effacer: async (cle) => void valeurs.delete(cle),
    };
  }
  const crypto = () => webcrypto as unknown as Crypto;

  /** Everything the raw store holds except CryptoKey objects, as one latin1 text. */
  function octetsBruts(magasin: { valeurs: Map<string, unknown> }): string {
    const morceaux: Buffer[] = [];
    const parcourir = (v: unknown): void => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) morceaux.push(Buffer.from(v as Uint8Array));
      else if (typeof v === 'string') morceaux.push(Buffer.from(v));
      else if (v && typeof v === 'object' && !('algorithm' in v)) Object.values(v).forEach(parcourir);
    };
    magasin.valeurs.forEach(parcourir);
    return Buffer.concat(morceaux).toString('latin1');
  }

  it('keeps nothing readable: the raw store holds a non-extractable key and ciphertext only', async () => {
    const magasin = magasinMemoire();
    const coffre = new CoffreSecurise(new StockageChiffre(magasin, crypto));
    await coffre.ecrire(session);

    const cles = [...magasin.valeurs.values()].filter((v) => v && typeof v === 'object' && 'algorithm' in v);
    expect(cles).toHaveLength(1);
    expect((cles[0] as CryptoKey).extractable).toBe(false);
    const brut = octetsBruts(magasin);
    expect(brut.length).toBeGreaterThan(session.enTexte().length);
    expect(brut).not.toContain('jeton-secret-123');
    expect(brut).not.toContain('Ginette');

    expect((await coffre.lire())?.jeton).toBe('jeton-secret-123');
    const apresRedemarrage = new CoffreSecurise(new StockageChiffre(magasin, crypto));
    expect((await apresRedemarrage.lire())?.utilisateur.nom).toBe('Ginette Bouchard');
    await apresRedemarrage.effacer();
    expect(await apresRedemarrage.lire()).toBeUndefined();
  });

  it('reads an entry that cannot be decrypted as no session', async () => {
    const magasin = magasinMemoire();
    await new CoffreSecurise(new StockageChiffre(magasin, crypto)).ecrire(session);
    const [nomCle] = [...magasin.valeurs].find(([, v]) => v && typeof v === 'object' && 'algorithm' in v)!;

    // The key lost (browser data partly cleared): a fresh key cannot open the old entry.
    const sansCle = magasinMemoire();
    magasin.valeurs.forEach((v, k) => k !== nomCle && sansCle.valeurs.set(k, v));
    expect(await new CoffreSecurise(new StockageChiffre(sansCle, crypto)).lire()).toBeUndefined();

    // One bit of the ciphertext changed: authentication fails.
    magasin.valeurs.forEach((v) => {
      const d = (v as { donnees?: ArrayBuffer }).donnees;
      if (d) new Uint8Array(d)[0]! ^= 1;
    });
    expect(await new CoffreSecurise(new StockageChiffre(magasin, crypto)).lire()).toBeUndefined();
  });

  it('makes one key for two first writes at once, so both stay readable', async () => {
    const magasin = magasinMemoire();
    const stockage = new StockageChiffre(magasin, crypto);
    await Promise.all([stockage.ecrire('a', 'un'), stockage.ecrire('b', 'deux')]);
    const relu = new StockageChiffre(magasin, crypto);
    expect([await relu.lire('a'), await relu.lire('b')]).toEqual(['un', 'deux']);
  });
});
