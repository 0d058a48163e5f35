import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { getUrlForAPIImage } from '../../core/extras';
import { lunch } from '../../core/launch';
import { debugLine } from '../../platform/registry';
import { homeTexts } from '../../texts';
import { sliderEntries, type SliderEntry } from './homeJson';
import { LoopCarousel } from './LoopCarousel';

export const SLIDER_HEIGHT = 300;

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
      <Box
        component="img"
        src={src}
        alt=""
        draggable={false}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  const href = entry.href;
  return (
    <Box sx={{ m: '5px', height: `calc(100% - 10px)` }}>
      {typeof href === 'string' ? (
        <ButtonBase
          aria-label={homeTexts.slideLink}
          onClick={() => void lunch(href)}
          sx={{ display: 'block', width: '100%', height: '100%' }}
        >
          {picture}
        </ButtonBase>
      ) : (
        picture
      )}
    </Box>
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
