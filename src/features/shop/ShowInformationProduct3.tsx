import { useState } from 'react';
import { errorText, safeMapSearch, safeMapText } from '../../core/json';
import { safePriceTag } from '../../core/money';
import type { ShowInformationProduct3Props } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { ProductButton } from '../../widgets/ProductButton';
import { ProductImage, ScheduleBand } from '../../widgets/ProductCard';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { useRetryable } from '../../ui/useRetryable';
import { ShopScreen } from './ShopScreen';
import { callRepository, productDetailsMessage } from './api';
import { useRepositoryCall } from './useRepositoryCall';
import css from './ShowInformationProduct3.module.css';

export type { ShowInformationProduct3Props };

/** A divider of the given height and thickness, in pixels, as the details page draws them. */
function Rule({ height, thickness }: { height: number; thickness: number }) {
  return (
    <div className={css.rule} style={{ height }} aria-hidden>
      <div className={css.line} style={{ height: thickness }} />
    </div>
  );
}

interface Child {
  priority: number;
  title: string;
}

/** The children of a details answer, by priority (a missing priority counts as 0). */
export function sortedChildren(answer: unknown): Child[] {
  const details = safeMapSearch(answer, [0, 'resource']);
  const children = safeMapSearch(details, ['children'], []);
  if (!Array.isArray(children)) return [];
  return children
    .map((child: unknown) => {
      const priority = safeMapSearch(child, ['priority'], 0);
      return {
        priority: typeof priority === 'number' && Number.isFinite(priority) ? priority : 0,
        title: safeMapText(child, ['data', 'title']),
      };
    })
    .sort((a, b) => a.priority - b.priority);
}

/** One product: its schedule, image, texts, cart button and the list of its children. */
export function ShowInformationProduct3({ product }: ShowInformationProduct3Props) {
  const call = useRepositoryCall();
  const [children, setChildren] = useState<Child[]>();
  const retry = useRetryable(
    (fail) =>
      call(() => callRepository(productDetailsMessage(product.id))).then(
        (answer) => setChildren(sortedChildren(answer)),
        (error: unknown) => {
          debugLine(`getProductDetails failed: ${errorText(error)}`);
          fail();
        },
      ),
    [call, product.id],
  );

  return (
    <ShopScreen name="ShowInformationProduct3" title={product.title ?? ''} withCart>
      <div className={css.body}>
        <ScheduleBand weekDay={product.weekDay} time={product.time} height={40} fontSize={12} />
        <ProductImage path={product.image} />
        <h2 className={css.title}>{product.title ?? ''}</h2>
        <p className={css.teacher}>{product.teacher}</p>
        {!product.available && (
          <p className={css.price} data-price="">
            {safePriceTag(product.price)}
          </p>
        )}
        <ProductButton product={product} />
        <Rule height={20} thickness={3} />
        {children === undefined && retry ? (
          <FailedWait fill={false} onRetry={retry} />
        ) : children === undefined ? (
          <CentredProgress size={25} fill={false} />
        ) : (
          <ul className={css.children} data-children="">
            {children.map((child, i) => (
              <li key={i}>
                <p className={css.child}>{child.title}</p>
                <Rule height={1} thickness={1} />
              </li>
            ))}
          </ul>
        )}
        <Rule height={1} thickness={3} />
      </div>
    </ShopScreen>
  );
}
