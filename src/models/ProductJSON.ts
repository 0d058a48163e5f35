import { safeMapSearch, textOrThrow, toReal } from '../core/json';

function courseText(json: unknown, key: string): string {
  return (
    textOrThrow(safeMapSearch(json, ['data', 'types', 'course', key], ''), `product ${key}`) ?? ''
  );
}

/** One product (a course) as the views, the cart and the cart button use it. */
export class ProductJSON {
  constructor(
    readonly title: string | undefined,
    readonly image: string,
    readonly id: number | undefined,
    readonly price: number | undefined,
    readonly available: boolean,
    readonly weekDay: string,
    readonly time: string,
    readonly teacher: string,
  ) {}

  /** Throws for a malformed product; missing members take their defaults. */
  static fromJson(json: null | undefined): undefined;
  static fromJson(json: unknown): ProductJSON | undefined;
  static fromJson(json: unknown): ProductJSON | undefined {
    if (json === null || json === undefined) return undefined;
    const found = safeMapSearch(json, ['data', 'pricing'], []);
    const pricing = Array.isArray(found) ? [...found] : [];
    const priorities = pricing.map((entry) => {
      const p = safeMapSearch(entry, ['priority'], 0);
      if (typeof p !== 'number' || !Number.isInteger(p)) {
        throw new Error('product pricing priority is not an integer');
      }
      return p;
    });
    // A stable sort: among equal priorities the first listed wins.
    const order = pricing.map((_, i) => i).sort((a, b) => priorities[a] - priorities[b]);
    let price: number | undefined = 0;
    if (order.length > 0) {
      const amount = safeMapSearch(pricing[order[0]], ['amount']);
      price = amount === undefined ? undefined : toReal(amount);
    }
    const id = safeMapSearch(json, ['id']);
    if (id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new Error('product id is not an integer');
    }
    return new ProductJSON(
      textOrThrow(safeMapSearch(json, ['data', 'title']), 'product title'),
      courseText(json, 'image'),
      id,
      price,
      safeMapSearch(json, ['available']) === true,
      courseText(json, 'week_day'),
      courseText(json, 'time'),
      courseText(json, 'teacher'),
    );
  }

  toJson(): { title: string | undefined; id: number | undefined } {
    return { title: this.title, id: this.id };
  }
}
