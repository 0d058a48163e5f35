import { getUrlForAPIPath } from './extras';
import {
  authorisedJsonHeaders,
  authorisedReadHeaders,
  getJson,
  homePageHeaders,
  postForm,
  postJson,
  publicHeaders,
  type HttpAnswer,
} from './http';

export type FormFields = ReadonlyArray<readonly [string, string]>;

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

export const fetchCaptchaAnswer = (): Promise<HttpAnswer> =>
  getJson(getUrlForAPIPath(paths.captcha), publicHeaders());

export const postAccountForm = (
  path:
    | typeof paths.signIn
    | typeof paths.smsVerify
    | typeof paths.smsResolve
    | typeof paths.smsRegister
    | typeof paths.smsReset,
  fields: FormFields,
): Promise<HttpAnswer> => postForm(getUrlForAPIPath(path), fields, publicHeaders());

export const fetchHomePage = (token: string): Promise<HttpAnswer> =>
  getJson(getUrlForAPIPath(paths.homePage), homePageHeaders(token));

export const changeCart = (
  change: 'add' | 'remove',
  token: string,
  productId: unknown,
): Promise<HttpAnswer> =>
  postJson(
    getUrlForAPIPath(change === 'add' ? paths.cartAdd : paths.cartRemove),
    { product_id: productId },
    authorisedJsonHeaders(token),
  );

export const postRepositoryMessage = (token: string, message: unknown): Promise<HttpAnswer> =>
  postJson(getUrlForAPIPath(paths.repository), message, authorisedJsonHeaders(token));

export const fetchMyProducts = (token: string): Promise<HttpAnswer> =>
  getJson(getUrlForAPIPath(paths.myProducts), authorisedReadHeaders(token));
