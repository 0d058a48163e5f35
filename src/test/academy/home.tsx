import { render, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { MyApp } from '../../app/MyApp';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { StateScope } from '../../providers/StateScope';
import { HomeScreen, type HomeScreenProps } from '../../features/home/HomeScreen';

export { stubLayoutObservers } from '../layout';

export const classItem = (title: unknown, course: unknown, startAt: unknown) => ({
  data: { title, types: { session: { start_at: startAt } } },
  parent: { data: { title: course } },
});

export const productElement = (
  id: number,
  title: string,
  course: Record<string, unknown> = {},
) => ({
  id,
  data: { title, types: { course }, pricing: [{ priority: 1, amount: 1000 }] },
});

interface HomeParts {
  slider?: unknown;
  products?: unknown[];
  productsPath?: unknown;
  classes?: unknown;
}

/** A home-page answer of a signed-in student with the given sections. */
export function homeJson({
  slider = {},
  products = [],
  productsPath = 'products',
  classes = [],
}: HomeParts = {}) {
  return {
    user: { name: 'مریم', current_cart: { items: [] } },
    body: { schema: { fields: { slider: { type: 'slider', fields: slider } } } },
    sources: [
      { path: productsPath, resource: { data: products } },
      { path: 'announcements', resource: { data: [] } },
      { path: 'sessions', resource: classes },
    ],
  };
}

/** Serves GET "/" with the given answer. */
export function serveHome(server: SetupServer, answer: unknown): void {
  server.use(http.get(apiBaseUrl + paths.homePage, () => HttpResponse.json(answer as object)));
}

/** The app with the home screen as its first screen; resolves once the first load settled. */
export async function renderHome(props: Partial<HomeScreenProps> = {}) {
  const scope = new StateScope();
  const view = render(
    <MyApp
      useBrowserHistory={false}
      scope={scope}
      initial={<HomeScreen userName="مریم" userId={42} token="TOKEN" {...props} />}
    />,
  );
  await waitFor(() => {
    if (scope.homePage().version === 0) throw new Error('home page not loaded yet');
  });
  return { ...view, scope };
}
