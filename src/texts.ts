/** Every Persian text the app shows, exactly as the academy words it. */
export const texts = {
  appTitle: 'Verdalix',
  somethingWentWrong: 'مشکلی پیش آمد. لطفاً برنامه را دوباره باز کنید.',
} as const;
