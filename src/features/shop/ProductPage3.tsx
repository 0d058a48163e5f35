import Button from '@mui/material/Button';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useState,
  type DependencyList,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { HexColor } from '../../core/colour';
import { errorText, isObject, safeMapSearch, safeMapText, textOr } from '../../core/json';
import type { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import type { ProductPage3Props } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { shopTexts } from '../../texts';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { theme } from '../../ui/theme';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
import { useRetryable } from '../../ui/useRetryable';
import { viewHeight } from '../../ui/viewHeight';
import { ProductGrid, productsOfAnswer, type PlacedProduct } from './ProductGrid';
import { ShopScreen } from './ShopScreen';
import { ShowInformationProduct3 } from './ShowInformationProduct3';
import {
  callRepository,
  CategoriesSource,
  LIST_PAGE_SIZE,
  PREVIEW_PAGE_SIZE,
  productsMessage,
} from './api';
import { useRepositoryCall } from './useRepositoryCall';
import css from './ProductPage3.module.css';

export type { ProductPage3Props };

type RepositoryCall = ReturnType<typeof useRepositoryCall>;

const logFailure = (what: string) => (error: unknown) =>
  debugLine(`${what} failed: ${errorText(error)}`);

/** The catalogue: the categories overview, or the products of the given categories. */
export function ProductPage3({ title, categoryIds }: ProductPage3Props) {
  const call = useRepositoryCall();
  const navigator = useNavigator();
  const openProduct = useCallback(
    (product: ProductJSON) => navigator.push(<ShowInformationProduct3 product={product} />),
    [navigator],
  );
  return (
    <ShopScreen name="ProductPage3" title={title} withCart>
      {categoryIds === undefined ? (
        <CategoriesOverview call={call} onOpen={openProduct} />
      ) : (
        <ProductList categoryIds={categoryIds} call={call} onOpen={openProduct} />
      )}
    </ShopScreen>
  );
}

interface Products {
  result: { products?: PlacedProduct[] } | undefined;
  /** Set once the request failed; sends it again. */
  retry: (() => void) | undefined;
}

/** Asks for one page of products once per build of the view that shows them. */
function useProducts(
  request: () => Promise<unknown>,
  /** What the request depends on. */
  deps: DependencyList,
  where: string,
  /** Render the answer in slices that yield to the frames (for previews that come while scrolling). */
  deferred = false,
): Products {
  const [result, setResult] = useState<{ products?: PlacedProduct[] }>();
  const retry = useRetryable(
    (fail) =>
      request().then(
        (answer) => {
          const shown = { products: productsOfAnswer(answer, where) };
          if (deferred) startTransition(() => setResult(shown));
          else setResult(shown);
        },
        (error: unknown) => {
          logFailure(where)(error);
          fail();
        },
      ),
    [...deps, where, deferred],
  );
  return { result, retry };
}

function ProductList({
  categoryIds,
  call,
  onOpen,
}: {
  categoryIds: number | number[];
  call: RepositoryCall;
  onOpen: (product: ProductJSON) => void;
}) {
  const { result, retry } = useProducts(
    () => call(() => callRepository(productsMessage(categoryIds, LIST_PAGE_SIZE))),
    [call, categoryIds],
    'product list',
  );
  return (
    <div className={css.list}>
      {retry ? (
        <FailedWait onRetry={retry} />
      ) : result === undefined ? (
        <CentredProgress />
      ) : result.products === undefined ? (
        <p className={css.noProducts}>{shopTexts.noProducts}</p>
      ) : (
        <ProductGrid products={result.products} onOpen={onOpen} />
      )}
    </div>
  );
}

/** The root categories that the app shows, in the server's order. */
export function visibleCategories(categoriesJson: unknown): Record<string, unknown>[] {
  if (safeMapSearch(categoriesJson, [0, 'path']) !== 'categories') return [];
  const list = safeMapSearch(categoriesJson, [0, 'resource']);
  if (!Array.isArray(list)) return [];
  return list.filter((category): category is Record<string, unknown> => {
    if (!isObject(category)) return false;
    const hide = safeMapSearch(category, ['data', 'hide_app'], false);
    return hide !== true && hide !== 'true';
  });
}

/** A section's height: its header (`.header`, `.uncoloured`) and its preview (`.preview`). */
export const SECTION_HEIGHT = 50 + 800;
const LOOK_AHEAD = 200;

/** How many sections the list builds in a view of this height, the look-ahead below included. */
export function firstViewSections(height: number): number {
  return Math.max(1, Math.ceil((height + LOOK_AHEAD) / SECTION_HEIGHT));
}

const UNCOLOURED_HEADER = 'rgba(0, 0, 0, 0.259)'; // black at alpha 66 of 255

const { common } = theme.palette;

/** The header colour: a hex text after "#" as `HexColor` reads it, else translucent black. */
export function headerColour(category: unknown): string {
  const text = safeMapText(category, ['data', 'color']);
  if (!text.startsWith('#')) return UNCOLOURED_HEADER;
  try {
    return new HexColor(text).toCss();
  } catch {
    return UNCOLOURED_HEADER;
  }
}

function SectionHeader({
  category,
  built,
}: {
  category: Record<string, unknown>;
  /** False in the section's first render: the bar and its title only, the button comes after. */
  built: boolean;
}) {
  const navigator = useNavigator();
  const title = safeMapSearch(category, ['data', 'title']);
  const shownTitle = textOr(title, '');
  const id = safeMapSearch(category, ['id']);
  const seeAll = () =>
    navigator.push(
      <ProductPage3
        title={textOr(title, shopTexts.showProducts)}
        categoryIds={typeof id === 'number' && Number.isInteger(id) ? [id] : []}
      />,
    );
  return (
    <div
      data-category-header={String(id)}
      className={css.header}
      style={{ backgroundColor: headerColour(category) }}
    >
      <h2
        className={css.headerTitle}
        style={{
          color: safeMapSearch(category, ['data', 'dark']) === true ? common.white : common.black,
        }}
      >
        {shownTitle}
      </h2>
      {built && (
        <Button
          variant="contained"
          size="small"
          onClick={seeAll}
          className={css.seeAll}
          aria-label={shownTitle ? `${shopTexts.seeAll}: ${shownTitle}` : undefined}
        >
          {shopTexts.seeAll}
        </Button>
      )}
    </div>
  );
}

function SectionPreview({
  category,
  built,
  previews,
  onOpen,
}: {
  category: Record<string, unknown>;
  /** False in the section's first render: the empty box only. */
  built: boolean;
  previews: PreviewRequests;
  onOpen: (product: ProductJSON) => void;
}) {
  const id = categoryIdOf(category);
  return (
    <div className={css.preview}>
      {id !== undefined && (
        <PreviewGrid categoryId={id} built={built} previews={previews} onOpen={onOpen} />
      )}
    </div>
  );
}

function PreviewGrid({
  categoryId,
  built,
  previews,
  onOpen,
}: {
  categoryId: number;
  built: boolean;
  previews: PreviewRequests;
  onOpen: (product: ProductJSON) => void;
}) {
  // Asked for as soon as the section is mounted, or before: the answer is on its way while it
  // is built.
  const { result, retry } = useProducts(
    () => previews.take(categoryId),
    [previews, categoryId],
    `preview of ${categoryId}`,
    true,
  );
  if (!built) return null;
  if (retry) return <FailedWait onRetry={retry} />;
  if (result === undefined) return <CentredProgress />;
  if (result.products === undefined) return null;
  return <ProductGrid products={result.products} onOpen={onOpen} />;
}

function CategoriesOverview({
  call,
  onOpen,
}: {
  call: RepositoryCall;
  onOpen: (product: ProductJSON) => void;
}) {
  const [source] = useState(() => new CategoriesSource());
  const [previews] = useState(() => new PreviewRequests(call));
  const [categories, setCategories] = useState<Record<string, unknown>[]>();
  // The first view's sections are known with the answer: their previews are asked for then.
  // Taken once: a list told another first view later would build its first items anew.
  const [firstView] = useState(() => firstViewSections(viewHeight()));
  // Answered from the kept categories once they are there.
  const retry = useRetryable(
    (fail) =>
      call(() => source.getCategories()).then(
        (answer) => {
          const visible = visibleCategories(answer.value);
          previews.sendAhead(visible.slice(0, firstView));
          setCategories(visible);
        },
        (error: unknown) => {
          logFailure('getCategories')(error);
          fail();
        },
      ),
    [call, source, previews, firstView],
  );
  // Setting the list up costs more than building its first sections: it is done right after the
  // screen's first frame, empty under the progress indicator, so the answer only fills it.
  const listDue = useAfterFirstPaint() || categories !== undefined;

  return (
    <div
      className={css.overview}
      data-categories-overview={categories === undefined ? undefined : ''}
    >
      {listDue && (
        <Virtuoso
          style={{ height: '100%' }}
          data={categories ?? NO_CATEGORIES}
          // Every section is a header and a preview of fixed heights: the list places them by
          // that, and measures none of them while it scrolls.
          fixedItemHeight={SECTION_HEIGHT}
          // A little beyond the view, so a section is built just before it shows.
          increaseViewportBy={{ top: 0, bottom: LOOK_AHEAD }}
          // An answer that comes before the list is set up finds the first view's sections built
          // at once, not after the list has measured its box.
          initialItemCount={Math.min(categories?.length ?? 0, firstView)}
          itemContent={(i, category) => (
            <CategorySection index={i} category={category} previews={previews} onOpen={onOpen} />
          )}
        />
      )}
      {categories === undefined && (
        <div className={css.waiting}>
          {retry ? <FailedWait onRetry={retry} /> : <CentredProgress />}
        </div>
      )}
    </div>
  );
}

const NO_CATEGORIES: Record<string, unknown>[] = [];

/**
 * The previews' requests. Those of the first view's sections are sent with the categories'
 * answer, before the list builds them; a section's first build takes its own, and every later
 * build of it, or retry, sends a new one.
 */
class PreviewRequests {
  private readonly ahead = new Map<number, Promise<unknown>>();

  constructor(private readonly call: RepositoryCall) {}

  sendAhead(categories: readonly Record<string, unknown>[]): void {
    for (const category of categories) {
      const id = categoryIdOf(category);
      if (id === undefined || this.ahead.has(id)) continue;
      const sent = this.send(id);
      // Its failure is handled by the section that takes it.
      sent.catch(() => {});
      this.ahead.set(id, sent);
    }
  }

  take(categoryId: number): Promise<unknown> {
    const sent = this.ahead.get(categoryId);
    this.ahead.delete(categoryId);
    return sent ?? this.send(categoryId);
  }

  private send(categoryId: number): Promise<unknown> {
    return this.call(() => callRepository(productsMessage(categoryId, PREVIEW_PAGE_SIZE)));
  }
}

/** A category's "id", when it is an integer. */
function categoryIdOf(category: Record<string, unknown>): number | undefined {
  const id = safeMapSearch(category, ['id']);
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/**
 * A header and its preview as one item: the header sticks to the top of the list while its own
 * section is under it, so the next section's header pushes it away instead of covering it.
 */
const CategorySection = memo(function CategorySection({
  index,
  category,
  previews,
  onOpen,
}: {
  index: number;
  category: Record<string, unknown>;
  previews: PreviewRequests;
  onOpen: (product: ProductJSON) => void;
}) {
  // The list mounts a section inside its scroll handler, in a render that cannot yield: there
  // only the coloured bar and the empty box, of their final heights; the button and the preview
  // come in a render of their own right after, which yields to the frames.
  const built = useDeferredValue(true, false);
  return (
    <div data-category-section={index}>
      <div className={css.pinned}>
        <ErrorBoundary
          name={`category header ${index}`}
          fallback={<div className={css.uncoloured} />}
        >
          <SectionHeader category={category} built={built} />
        </ErrorBoundary>
      </div>
      <ErrorBoundary name={`category preview ${index}`} fallback={<div className={css.preview} />}>
        <SectionPreview category={category} built={built} previews={previews} onOpen={onOpen} />
      </ErrorBoundary>
    </div>
  );
});
