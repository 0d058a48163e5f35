import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { getUrlForAPIImage, safePriceTag } from '../core/extras';
import type { ProductJSON } from '../models/ProductJSON';
import { ProductButton } from './ProductButton';

export const BAND_COLOUR = grey[900];
export const CARD_BORDER = `1px solid ${grey[300]}`;

/** The dark band with the course's week day at the start and its time at the end. */
export function ScheduleBand({
  weekDay,
  time,
  height,
  fontSize,
}: {
  weekDay: string;
  time: string;
  height: number;
  fontSize?: number;
}) {
  return (
    <Box
      sx={{
        height,
        bgcolor: BAND_COLOUR,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        px: 1,
        fontSize,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      <span>{weekDay}</span>
      <span dir="auto">{time}</span>
    </Box>
  );
}

/** A product image from the API host; an image that cannot be loaded leaves no broken icon. */
export function ProductImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = getUrlForAPIImage(path);
  if (failed || src === undefined) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', height: 'auto', bgcolor: grey[200] }}
    />
  );
}

/** A catalogue card; a tap outside its cart button opens the product. */
export function ProductCard({
  product,
  onOpen,
}: {
  product: ProductJSON;
  onOpen: (product: ProductJSON) => void;
}) {
  return (
    <Box
      data-product-card={product.id}
      sx={{ bgcolor: '#fff', border: CARD_BORDER, borderRadius: '6px', overflow: 'hidden' }}
    >
      <CardActionArea onClick={() => onOpen(product)}>
        <ScheduleBand weekDay={product.weekDay} time={product.time} height={30} fontSize={10} />
        <ProductImage path={product.image} />
        <Typography component="h3" sx={{ fontSize: 12, textAlign: 'right', px: 1, py: 0.75 }}>
          {product.title ?? ''}
        </Typography>
        <Divider />
        <Typography sx={{ fontSize: 12, textAlign: 'center', py: 0.75 }}>
          {safePriceTag(product.price)}
        </Typography>
      </CardActionArea>
      <ProductButton product={product} />
    </Box>
  );
}
