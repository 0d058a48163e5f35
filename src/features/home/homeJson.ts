import { formatTehranHourMinute, getDateTime } from '../../core/dates';
import { isObject, safeMapSearch, textOrThrow, type JsonKey } from '../../core/json';
import { orderedMember, parseAnswerJson, valuesInTextOrder } from '../../core/orderedJson';

/** The readings of the home-page answer that the home sections show. */

export interface SliderEntry {
  /** The image path on the API host, as the server sent it. */
  url: unknown;
  /** The address a tap opens, as the server sent it. */
  href: unknown;
}

/** The shown slider items in the server's order; only a boolean true "hidden" leaves one out. */
export function sliderEntries(homeData: unknown): SliderEntry[] {
  const items = orderedMember(homeData, ['body', 'schema', 'fields', 'slider', 'fields']);
  if (items === undefined) return [];
  if (!isObject(items)) throw new Error('slider items are not an object');
  return valuesInTextOrder(items)
    .filter((item) => safeMapSearch(item, ['hidden']) !== true)
    .map((item) => ({ url: safeMapSearch(item, ['src']), href: safeMapSearch(item, ['href']) }));
}

/** Today's classes, as the server chose them. */
export function todayClassItems(homeData: unknown): unknown[] {
  const items = safeMapSearch(homeData, ['sources', 2, 'resource']);
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw new Error("today's classes are not a list");
  return items;
}

/** The available products; there are some only when the first source is exactly "products". */
export function availableProductElements(homeData: unknown): unknown[] {
  if (safeMapSearch(homeData, ['sources', 0, 'path']) !== 'products') return [];
  const elements = safeMapSearch(homeData, ['sources', 0, 'resource', 'data']);
  if (elements === undefined) return [];
  if (!Array.isArray(elements)) throw new Error('available products are not a list');
  return elements;
}

/** A text shown on a card: absent gives the empty text; any other kind is malformed. */
export function cardText(item: unknown, keys: readonly JsonKey[]): string {
  return textOrThrow(safeMapSearch(item, keys), keys.join('.')) ?? '';
}

/** "HH:mm" in Tehran of a class's start; throws when the start is missing or unreadable. */
export function classStartTime(item: unknown): string {
  return formatTehranHourMinute(
    getDateTime(safeMapSearch(item, ['data', 'types', 'session', 'start_at'])),
  );
}

/**
 * Reads a small answer of the same shape, while the real one is on its way: the first reading
 * loads the zone's rules and compiles the readers, and costs several times any later one.
 */
export function prepareHomeReading(): void {
  const sample = parseAnswerJson(
    '{"body":{"schema":{"fields":{"slider":{"fields":{"2":{},"1":{}}}}}},' +
      '"sources":[{},{},{"resource":[{"data":{"types":{"session":{"start_at":"2024-01-01 08:00:00"}}}}]}]}',
  );
  sliderEntries(sample);
  todayClassItems(sample).forEach(classStartTime);
}

/** A product element must carry its "data" object for a card to show. */
export function productData(element: unknown): Record<string, unknown> {
  const data = safeMapSearch(element, ['data']);
  if (!isObject(data)) throw new Error('product element has no data');
  return data;
}
