import type { HomeScreenProps } from '../home/HomeScreen';

/** Stands in for the home screen in the account screens' tests: shows the arguments it got. */
export function HomeScreen(props: HomeScreenProps) {
  return <div data-screen="HomeScreen">{JSON.stringify(props)}</div>;
}
