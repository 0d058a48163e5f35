export { stubLayoutObservers } from '../layout';

export const classItem = (title: unknown, course: unknown, startAt: unknown) => ({
  data: { title, types: { session: { start_at: startAt } } },
  parent: { data: { title: course } },
});

export const productElement = (
  id: number,
  title: string,
  course: Record<string, unknown> = {},
) => ({
  id,
  data: { title, types: { course }, pricing: [{ priority: 1, amount: 1000 }] },
});

interface HomeParts {
  slider?: unknown;
  products?: unknown[];
  productsPath?: unknown;
  classes?: unknown;
}

/** A home-page answer of a signed-in student with the given sections. */
export function homeJson({
  slider = {},
  products = [],
  productsPath = 'products',
  classes = [],
}: HomeParts = {}) {
  return {
    user: { name: 'مریم', current_cart: { items: [] } },
    body: { schema: { fields: { slider: { type: 'slider', fields: slider } } } },
    sources: [
      { path: productsPath, resource: { data: products } },
      { path: 'announcements', resource: { data: [] } },
      { path: 'sessions', resource: classes },
    ],
  };
}
