import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LockIcon from '@mui/icons-material/Lock';
import { accountTexts } from '../../texts';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { AccountField, type TextController } from './accountParts';
import { imageSize, type CaptchaImage, type SecurityPhraseHolder } from './securityPhrase';

interface Props {
  holder: SecurityPhraseHolder;
  answer: TextController;
}

/** The demo academy's challenge size, reserved until an image tells its own. */
export const RESERVED_IMAGE = { width: 170, height: 60 };
/** The answer field with its margins, as the toolkit draws an outlined field. */
const FIELD_HEIGHT = 80;
const TOP_GAP = 16;

/**
 * The challenge image and its answer field. Every build of the screen around it asks the holder
 * for the image (a request only while none is held); a progress indicator shows until one came,
 * and once the fetches have failed, a line and a retry, while later builds still ask. Its place is kept meanwhile, so the
 * form below does not move when the image arrives.
 */
export function SecurityPhraseView({ holder, answer }: Props) {
  // The image this view last saw arrive; the field itself is what is shown.
  const [arrived, setArrived] = useState<CaptchaImage | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const failedNow = useRef(failed);
  const pending = useRef(0);
  // The build that shows a failure is the view's own doing: it asks nothing, or it would retry.
  const showingFailure = useRef(false);

  // Deliberately without dependencies: each build starts its own fetch, also after a failure.
  // Every fetch that brings an image rebuilds the view, so the image shown is always the one
  // whose key is held.
  useEffect(() => {
    failedNow.current = failed;
    if (arrived && arrived === holder.captchaImage) return;
    if (showingFailure.current) {
      showingFailure.current = false;
      return;
    }
    pending.current += 1;
    void holder.fetchCaptcha().then((image) => {
      pending.current -= 1;
      if (image) {
        setArrived(holder.captchaImage);
        setFailed(false);
      } else if (pending.current === 0 && !failedNow.current) {
        showingFailure.current = true;
        setFailed(true);
      }
    });
  });

  const image = holder.captchaImage;
  if (!arrived || !image) {
    // The field follows the text size.
    const reserved = `calc(${RESERVED_IMAGE.height}px + ${FIELD_HEIGHT / 16}rem)`;
    return (
      <Box
        data-security-phrase-place=""
        sx={{ mt: `${TOP_GAP}px`, height: reserved, display: 'flex', flexDirection: 'column' }}
      >
        {failed ? (
          <FailedWait onRetry={() => setFailed(false)} />
        ) : (
          <CentredProgress label={accountTexts.securityPhraseLoading} />
        )}
      </Box>
    );
  }
  const size = imageSize(image.bytes);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: `${TOP_GAP}px` }}
    >
      <img
        src={image.src}
        alt=""
        data-testid="security-phrase-image"
        width={size?.width}
        height={size?.height}
        style={{ maxWidth: '100%', height: 'auto' }}
      />
      <AccountField
        controller={answer}
        label={accountTexts.securityPhrase}
        kind="numeric"
        icon={<LockIcon />}
        rounded
        autoComplete="off"
      />
    </Box>
  );
}
