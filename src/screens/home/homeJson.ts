import {
  formatTehranHourMinute,
  getDateTime,
  safeMapSearch,
  type JsonKey,
} from '../../core/extras';
import { orderedMember, valuesInTextOrder } from '../../core/orderedJson';

/** The readings of the home-page answer that the home sections show. */

export interface SliderEntry {
  /** The image path on the API host, as the server sent it. */
  url: unknown;
  /** The address a tap opens, as the server sent it. */
  href: unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shown slider items in the server's order; only a boolean true "hidden" leaves one out. */
export function sliderEntries(homeData: unknown): SliderEntry[] {
  const items = orderedMember(homeData, ['body', 'schema', 'fields', 'slider', 'fields']);
  if (items === undefined) return [];
  if (!isPlainObject(items)) throw new Error('slider items are not an object');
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
  const value = safeMapSearch(item, keys);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Error(`${keys.join('.')} is not a text`);
  return value;
}

/** "HH:mm" in Tehran of a class's start; throws when the start is missing or unreadable. */
export function classStartTime(item: unknown): string {
  return formatTehranHourMinute(
    getDateTime(safeMapSearch(item, ['data', 'types', 'session', 'start_at'])),
  );
}

/** A product element must carry its "data" object for a card to show. */
export function productData(element: unknown): Record<string, unknown> {
  const data = safeMapSearch(element, ['data']);
  if (!isPlainObject(data)) throw new Error('product element has no data');
  return data;
}
