// An in-memory key-value storage with AsyncStorage's shape, whose entries a test can read and damage.
import type { Stockage } from '@/accueil/garde_menu';

export function stockageEnMemoire(entrees: Record<string, string> = {}): Stockage & { entrees: Map<string, string> } {
  const m = new Map(Object.entries(entrees));
  return {
    entrees: m,
    getItem: async (cle) => m.get(cle) ?? null,
    setItem: async (cle, valeur) => void m.set(cle, valeur),
    removeItem: async (cle) => void m.delete(cle),
  };
}
