import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LockIcon from '@mui/icons-material/Lock';
import { accountTexts } from '../../texts';
import { CentredProgress } from '../../ui/CentredProgress';
import { AccountField, type TextController } from './accountParts';
import type { CaptchaImage, SecurityPhraseHolder } from './securityPhrase';

interface Props {
  holder: SecurityPhraseHolder;
  answer: TextController;
}

/**
 * The challenge image and its answer field. Every build of the screen around it asks the holder
 * for the image (a request only while none is held); a progress indicator shows until one came.
 */
export function SecurityPhraseView({ holder, answer }: Props) {
  // The image this view last saw arrive; the field itself is what is shown.
  const [arrived, setArrived] = useState<CaptchaImage | undefined>(undefined);

  // Deliberately without dependencies: each build starts its own fetch. Every fetch that brings
  // an image rebuilds the view, so the image shown is always the one whose key is held.
  useEffect(() => {
    if (arrived && arrived === holder.captchaImage) return;
    void holder.fetchCaptcha().then((image) => {
      if (image) setArrived(holder.captchaImage);
    });
  });

  const image = holder.captchaImage;
  if (!arrived || !image) return <CentredProgress fill={false} spacing={2} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2 }}>
      <img
        src={image.src}
        alt=""
        data-testid="security-phrase-image"
        style={{ maxWidth: '100%' }}
      />
      <AccountField
        controller={answer}
        label={accountTexts.securityPhrase}
        kind="numeric"
        icon={<LockIcon />}
        rounded
      />
    </Box>
  );
}
