import CircularProgress from '@mui/material/CircularProgress';
import { texts } from '../texts';
import css from './CentredProgress.module.css';

interface Props {
  size?: number;
  /** Fill the space it stands in; otherwise one line of its own height. */
  fill?: boolean;
  /** Space above and below, in 8 px units. */
  spacing?: number;
  /** What is being waited for, as a screen reader says it. */
  label?: string;
}

/** A progress indicator centred in its place. */
export function CentredProgress({ size, fill = true, spacing = 1, label = texts.loading }: Props) {
  return (
    <div
      className={fill ? `${css.centred} ${css.fill}` : css.centred}
      style={spacing === 1 ? undefined : { paddingBlock: spacing * 8 }}
    >
      <CircularProgress size={size} aria-label={label} />
    </div>
  );
}
