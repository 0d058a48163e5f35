import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { apiBaseUrl } from '../../config';
import { lunch } from '../../core/launch';
import { homeTexts } from '../../texts';
import { cardText, classStartTime, todayClassItems } from './homeJson';

function StartTime({ item }: { item: unknown }) {
  return (
    <Typography sx={{ fontSize: 10, textAlign: 'end' }}>
      {homeTexts.classStartsAt + classStartTime(item)}
    </Typography>
  );
}

function ClassCard({ item }: { item: unknown }) {
  const title = cardText(item, ['data', 'title']);
  const courseTitle = cardText(item, ['parent', 'data', 'title']);
  return (
    <Box
      data-testid="class-card"
      sx={{
        m: '5px',
        p: 1,
        bgcolor: 'common.white',
        border: 1,
        borderColor: 'grey.400',
        borderRadius: '6px',
      }}
    >
      <Typography sx={{ fontSize: 14 }}>{title}</Typography>
      <Divider sx={{ my: 0.5 }} />
      <Typography sx={{ fontSize: 14, textAlign: 'start' }}>{courseTitle}</Typography>
      {/* A start that can't be read leaves the titles in place and shows no time. */}
      <ErrorBoundary name="class start time">
        <StartTime item={item} />
      </ErrorBoundary>
    </Box>
  );
}

/** Today's classes with the button into the class panel, or a line saying there are none. */
export function TodayClassesWidget({ homeData }: { homeData: unknown }) {
  const titleId = useId();
  const items = todayClassItems(homeData);
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Divider />
      <Typography id={titleId} component="h2" sx={{ fontSize: 14, px: 1, py: 1 }}>
        {homeTexts.todayClassesTitle}
      </Typography>
      <Box sx={{ mb: '20px', px: 1 }}>
        {items.length === 0 ? (
          <Typography sx={{ fontSize: 14, textAlign: 'center' }}>
            {homeTexts.noClassesToday}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Button variant="contained" onClick={() => void lunch(apiBaseUrl)} sx={{ m: '5px' }}>
              {homeTexts.todayClassesPanel}
            </Button>
            {items.map((item, index) => (
              <ErrorBoundary key={index} name="class card">
                <ClassCard item={item} />
              </ErrorBoundary>
            ))}
          </Box>
        )}
      </Box>
      <Divider />
    </Box>
  );
}
