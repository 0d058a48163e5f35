import Button from '@mui/material/Button';
import { useId } from 'react';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { apiBaseUrl } from '../../config';
import { lunch } from '../../core/launch';
import { homeTexts } from '../../texts';
import { cardText, classStartTime, todayClassItems } from './homeJson';
import css from './sections.module.css';

function StartTime({ item }: { item: unknown }) {
  return <p className={css.startTime}>{homeTexts.classStartsAt + classStartTime(item)}</p>;
}

function ClassCard({ item }: { item: unknown }) {
  const title = cardText(item, ['data', 'title']);
  const courseTitle = cardText(item, ['parent', 'data', 'title']);
  return (
    <div data-testid="class-card" className={css.classCard}>
      <p>{title}</p>
      <hr className={css.divider} />
      <p>{courseTitle}</p>
      {/* A start that can't be read leaves the titles in place and shows no time. */}
      <ErrorBoundary name="class start time">
        <StartTime item={item} />
      </ErrorBoundary>
    </div>
  );
}

/** Today's classes with the button into the class panel, or a line saying there are none. */
export function TodayClassesWidget({ homeData }: { homeData: unknown }) {
  const titleId = useId();
  const items = todayClassItems(homeData);
  return (
    <section aria-labelledby={titleId}>
      <hr className={css.divider} />
      <h2 id={titleId} className={`${css.heading} ${css.classesTitle}`}>
        {homeTexts.todayClassesTitle}
      </h2>
      <div className={css.classesBody}>
        {items.length === 0 ? (
          <p className={css.noClasses}>{homeTexts.noClassesToday}</p>
        ) : (
          <div className={css.classList}>
            <Button
              variant="contained"
              onClick={() => void lunch(apiBaseUrl)}
              className={css.panelButton}
            >
              {homeTexts.todayClassesPanel}
            </Button>
            {items.map((item, index) => (
              <ErrorBoundary key={index} name="class card">
                <ClassCard item={item} />
              </ErrorBoundary>
            ))}
          </div>
        )}
      </div>
      <hr className={css.divider} />
    </section>
  );
}
