import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { getUrlForAPIImage } from '../../core/extras';
import { lunch } from '../../core/launch';
import { debugLine } from '../../platform/registry';
import { homeTexts } from '../../texts';
import { sliderEntries, type SliderEntry } from './homeJson';
import { LoopCarousel } from './LoopCarousel';
import css from './sections.module.css';

export const SLIDER_HEIGHT = 300;

const SLIDE_LINK = { display: 'block', width: '100%', height: '100%' } as const;

function SlidePage({ entry }: { entry: SliderEntry }) {
  useEffect(() => {
    debugLine(`slide ${JSON.stringify(entry)}`);
  }, [entry]);

  if (entry.url !== undefined && typeof entry.url !== 'string') {
    throw new Error('slide image is not a text');
  }
  const src = entry.url === undefined ? undefined : getUrlForAPIImage(entry.url);
  const picture =
    src === undefined ? null : (
      <img src={src} alt="" draggable={false} className={css.slideImage} />
    );
  const href = entry.href;
  return (
    <div className={css.slidePage}>
      {typeof href === 'string' ? (
        <ButtonBase
          aria-label={homeTexts.slideLink}
          onClick={() => void lunch(href)}
          // Inline: an sx would make a rule set of its own for this one button.
          style={SLIDE_LINK}
        >
          {picture}
        </ButtonBase>
      ) : (
        picture
      )}
    </div>
  );
}

/** The announcement slider; no title. */
export function SliderWidget({ homeData }: { homeData: unknown }) {
  const entries = sliderEntries(homeData);
  return (
    <LoopCarousel
      items={entries}
      height={SLIDER_HEIGHT}
      name="slide"
      label={homeTexts.sliderLabel}
      renderSlide={(entry) => <SlidePage entry={entry} />}
    />
  );
}
