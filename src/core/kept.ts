/**
 * The value `map` keeps for `key`, made by `make` on the first ask. A map that
 * holds `bound` values already is emptied first, so that one fed with ever new
 * keys (texts from the server, screen sizes) never grows past the bound.
 */
export function keptIn<K, V>(map: Map<K, V>, key: K, bound: number, make: () => V): V {
  const known = map.get(key);
  if (known !== undefined) return known;
  const made = make();
  if (map.size >= bound) map.clear();
  map.set(key, made);
  return made;
}
