/** A JSON object as the shipped catalogues and the server's records carry them. */
export type JsonMap = Record<string, unknown>;

/** `v` as a JSON object; undefined for null, a list or a plain value. */
export function asJsonMap(v: unknown): JsonMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : undefined;
}

/**
 * The objects of the JSON list in `text`, in order; other entries are dropped. Empty or malformed text,
 * or text that holds no list, gives an empty list: a damaged catalogue or cache shows nothing rather
 * than failing the screen.
 */
export function parseJsonList(text: string): JsonMap[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(v) ? v.filter((e): e is JsonMap => asJsonMap(e) !== undefined) : [];
}
