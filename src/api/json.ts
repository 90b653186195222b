// The one shape the service layer reads replies into.

/** A decoded JSON object: a map from text keys to values. */
export type ObjetJson = Record<string, unknown>;

/** True for a JSON object: not null, not an array, not a scalar. */
export function estObjetJson(v: unknown): v is ObjetJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A reply (or stored text) of the wrong shape. Deliberately not an ErreurApi:
 * callers catch only ErreurApi, so a broken reply is reported as the fault it is.
 */
export class ErreurFormat extends TypeError {
  override readonly name = 'ErreurFormat';
}

/** A text member; anything else, missing included, is refused. */
export function texte(objet: ObjetJson, membre: string): string {
  const valeur = objet[membre];
  if (typeof valeur !== 'string') throw new ErreurFormat(`« ${membre} » doit être un texte.`);
  return valeur;
}

/** A text member, or `undefined` when it is missing or null; any other value is refused. */
export function texteOuRien(objet: ObjetJson, membre: string): string | undefined {
  const valeur = objet[membre];
  if (valeur === undefined || valeur === null) return undefined;
  if (typeof valeur !== 'string') throw new ErreurFormat(`« ${membre} » doit être un texte ou null.`);
  return valeur;
}
