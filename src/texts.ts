/** Every Persian text the app shows, exactly as the academy words it (ZWNJ written as \u200c). */
export const texts = {
  appTitle: 'Verdalix',
  somethingWentWrong: 'مشکلی پیش آمد. لطفاً برنامه را دوباره باز کنید.',
} as const;

/** Sign-in, registration and password recovery. */
export const accountTexts = {} as const;

/** The cart drawer and its badge. */
export const cartTexts = {} as const;

/** The home screen, its drawer and sections. */
export const homeTexts = {} as const;

/** The shop: catalogue, details, purchases, product button. */
export const shopTexts = {} as const;
