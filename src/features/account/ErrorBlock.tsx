import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { texts } from '../../texts';
import { validationMessages, type ErrorState } from './errorRules';

interface Props extends ErrorState {
  /** Between two rejections the wizards keep the last error text, uncoloured. */
  keepTextWhenHidden: boolean;
  /** The last press got no answer: that is said here instead, until the next press. */
  unanswered?: boolean;
}

/** The error line and, while it is red, the server's validation messages. */
export function ErrorBlock({
  showError,
  errorText,
  validationErrors,
  keepTextWhenHidden,
  unanswered = false,
}: Props) {
  if (unanswered) {
    return (
      <Box role="alert" sx={{ my: 1 }}>
        <Typography data-testid="error-line" align="center" sx={{ minHeight: '1.5em' }}>
          {texts.noConnection}
        </Typography>
      </Box>
    );
  }
  const shown = showError === 1;
  return (
    <Box role={shown ? 'alert' : undefined} sx={{ my: 1 }}>
      <Typography
        data-testid="error-line"
        align={shown ? 'center' : 'inherit'}
        color={shown ? 'error' : undefined}
        sx={{ minHeight: '1.5em' }}
      >
        {shown || keepTextWhenHidden ? errorText : ''}
      </Typography>
      {shown &&
        validationMessages(validationErrors).map((message, index) => (
          <Typography key={index} align="center" color="error" data-testid="validation-line">
            {message}
          </Typography>
        ))}
    </Box>
  );
}
