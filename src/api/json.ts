// The one shape the service layer reads replies into.

/** A decoded JSON object: a map from text keys to values. */
export type ObjetJson = Record<string, unknown>;

/** True for a JSON object: not null, not an array, not a scalar. */
export function estObjetJson(v: unknown): v is ObjetJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
