import {
  buildCatalog,
  categoryJson,
  productDetailsJson,
  productJson,
} from '../../../server/src/catalog';

/** The demo academy's catalogue, as its server sends it: tests take their answers from here. */
const catalog = buildCatalog();

function seeded<T>(id: number, pick: (id: number) => T | undefined): T {
  const found = pick(id);
  if (found === undefined) throw new Error(`no ${id} in the demo academy's seed`);
  return found;
}

const withoutDescription = (json: Record<string, unknown>): Record<string, unknown> => {
  const data = { ...(json.data as Record<string, unknown>) };
  delete data.description;
  return { ...json, data };
};

/** A seeded category as the shop lists it. */
export const seedCategory = (id: number) =>
  categoryJson(seeded(id, (i) => catalog.categories.find((c) => c.id === i)));

/** A seeded product, without its long description. */
export const seedProduct = (id: number, available: boolean) =>
  withoutDescription(
    productJson(
      seeded(id, (i) => catalog.products.get(i)),
      available,
    ),
  );

/** A seeded product with its first `children` children. */
export function seedDetails(id: number, available: boolean, children: number) {
  const json = withoutDescription(
    productDetailsJson(
      seeded(id, (i) => catalog.products.get(i)),
      available,
    ),
  );
  return { ...json, children: (json.children as unknown[]).slice(0, children) };
}
