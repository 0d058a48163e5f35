export interface ProductPage3Props {
  title: string;
  categoryIds?: number | number[];
}

/** Stands in for the catalogue until it is built. */
export function ProductPage3({ title, categoryIds }: ProductPage3Props) {
  return (
    <div data-screen="ProductPage3">
      {title} {JSON.stringify(categoryIds ?? null)}
    </div>
  );
}
