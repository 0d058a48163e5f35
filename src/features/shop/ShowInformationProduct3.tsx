import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { errorText, safeMapSearch, safeMapText } from '../../core/json';
import { safePriceTag } from '../../core/money';
import type { ShowInformationProduct3Props } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { ProductButton } from '../../widgets/ProductButton';
import { ProductImage, ScheduleBand } from '../../widgets/ProductCard';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { ShopScreen } from './ShopScreen';
import { callRepository, productDetailsMessage } from './api';
import { useRepositoryCall } from './useRepositoryCall';

export type { ShowInformationProduct3Props };

/** A line of the given height and thickness, as the details page draws its dividers. */
function Rule({ height, thickness }: { height: number; thickness: number }) {
  return (
    <Box sx={{ height, flexShrink: 0, display: 'flex', alignItems: 'center' }} aria-hidden>
      <Box sx={{ width: '100%', height: thickness, bgcolor: 'divider' }} />
    </Box>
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
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const asked = useRef(-1);
  useEffect(() => {
    if (asked.current === attempt) return;
    asked.current = attempt;
    call(() => callRepository(productDetailsMessage(product.id))).then(
      (answer) => setChildren(sortedChildren(answer)),
      (error: unknown) => {
        debugLine(`getProductDetails failed: ${errorText(error)}`);
        setFailed(true);
      },
    );
  }, [call, product.id, attempt]);

  const band40 = { minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <ShopScreen name="ShowInformationProduct3" title={product.title ?? ''} withCart>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ScheduleBand weekDay={product.weekDay} time={product.time} height={40} fontSize={12} />
        <ProductImage path={product.image} />
        <Typography component="h2" sx={{ fontSize: 18, textAlign: 'center', px: 1, pt: 1 }}>
          {product.title ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 18, ...band40 }}>{product.teacher}</Typography>
        {!product.available && (
          <Typography sx={{ ...band40 }} data-price="">
            {safePriceTag(product.price)}
          </Typography>
        )}
        <ProductButton product={product} />
        <Rule height={20} thickness={3} />
        {children === undefined && failed ? (
          <FailedWait
            fill={false}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : children === undefined ? (
          <CentredProgress size={25} fill={false} />
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} data-children="">
            {children.map((child, i) => (
              <Box component="li" key={i}>
                <Typography sx={{ fontSize: 14, textAlign: 'center', minHeight: 21, py: 0.5 }}>
                  {child.title}
                </Typography>
                <Rule height={1} thickness={1} />
              </Box>
            ))}
          </Box>
        )}
        <Rule height={1} thickness={3} />
      </Box>
    </ShopScreen>
  );
}
