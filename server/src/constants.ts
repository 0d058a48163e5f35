/** In test mode every security phrase shows, and accepts, this answer. */
export const TEST_CAPTCHA_ANSWER = '12345';
/** In test mode every SMS code is this one. */
export const TEST_SMS_CODE = '111111';
/** The password of students made by POST /__test/students. */
export const TEST_STUDENT_PASSWORD = 'test1234';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_API_PORT = 8787;
export const DEFAULT_SITE_PORT = 8788;
export const DEFAULT_DEMO_USER = '09120000000';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_NAME = 'demo_student';
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  // The phone apps' WebViews: Android serves the app from https://localhost, iOS from capacitor://.
  'https://localhost',
  'capacitor://localhost',
];
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;
/** From the sign-in: renewed tokens never reach past it. */
export const DEFAULT_SESSION_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
/** Purchases of the demo student unless a setting asks for more. */
export const DEFAULT_SEED_PURCHASES = 4;

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
export const SMS_CODE_TTL_MS = 2 * 60 * 1000;
/** A code's digits: with the day's bound on wrong codes, a number's code takes ages to guess. */
export const SMS_CODE_DIGITS = 6;
/** How long a verified number may finish its registration or reset. */
export const SMS_VERIFIED_TTL_MS = 15 * 60 * 1000;
/** Bounds on what unauthenticated callers can make the server remember. */
export const MAX_PENDING_CAPTCHAS = 10_000;
export const MAX_PENDING_SMS = 10_000;
export const MAX_CART_ITEMS = 100;
export const MAX_BODY_BYTES = 32 * 1024;
/** The home page shows the newest purchases and today's classes, not a whole history. */
export const HOME_PRODUCTS_LIMIT = 20;
export const HOME_CLASSES_LIMIT = 20;
export const MAX_PAGE_SIZE = 100;

export const PRODUCT_REPOSITORY_CLASS = 'Corvanta\\ECommerce\\Repositories\\IProductRepository';
