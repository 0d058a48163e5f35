/** Every path the app calls on the API host. */
export const paths = {
  captcha: '/signup',
  signIn: '/api/signin',
  smsVerify: '/api/signup/sms/verify',
  smsResolve: '/api/signup/sms/check/resolve',
  smsRegister: '/api/signup/sms/check/register',
  smsReset: '/api/signup/sms/check/reset',
  homePage: '/',
  cartAdd: '/api/me/current-cart/add',
  cartRemove: '/api/me/current-cart/remove',
  repository: '/repos',
  myProducts: '/me/products',
  // Pages opened in the browser.
  currentCartPage: '/me/current-cart',
  terms: '/terms',
  productPage: (id: number | string) => `/products/${id}/details`,
} as const;
