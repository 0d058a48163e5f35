import { paths } from '../core/academyApi';
import { getUrlForAPIPath } from '../core/extras';
import {
  authorisedJsonHeaders,
  getJson,
  homePageHeaders,
  postJson,
  type HttpAnswer,
} from '../core/http';

/** The requests of the shared holders: the home page and the cart's changes. */

export const fetchHomePage = (token: string): Promise<HttpAnswer> =>
  getJson(getUrlForAPIPath(paths.homePage), homePageHeaders(token));

export const changeCart = (
  change: 'add' | 'remove',
  token: string,
  productId: unknown,
): Promise<HttpAnswer> =>
  postJson(
    getUrlForAPIPath(change === 'add' ? paths.cartAdd : paths.cartRemove),
    // A product without an id still names the member: JSON drops undefined, not null.
    { product_id: productId ?? null },
    authorisedJsonHeaders(token),
  );
