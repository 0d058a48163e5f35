import { paths } from '../../core/academyApi';
import { getUrlForAPIPath } from '../../core/extras';
import { authorisedJsonHeaders, authorisedReadHeaders, getJson, postJson } from '../../core/http';
import { safeMapSearch } from '../../core/json';
import { getSession } from '../../core/session';

export const PRODUCT_REPOSITORY_CLASS = 'Corvanta\\ECommerce\\Repositories\\IProductRepository';

export interface RepositoryArgument {
  index: number;
  type: 'json';
  value: unknown;
}

export interface RepositorySource {
  resource: 'repository';
  class: string;
  method: string;
  path: string;
  args?: RepositoryArgument[];
}

export interface RepositoryMessage {
  sources: [RepositorySource];
}

/** One source; a method called without arguments carries no "args" key at all. */
export function repositoryMessage(
  method: string,
  path: string,
  args?: readonly unknown[],
): RepositoryMessage {
  const source: RepositorySource = {
    resource: 'repository',
    class: PRODUCT_REPOSITORY_CLASS,
    method,
    path,
  };
  if (args !== undefined) {
    // A missing value still travels, as null, so that the argument keeps its "value" key.
    source.args = args.map((value, i) => ({ index: i + 1, type: 'json', value: value ?? null }));
  }
  return { sources: [source] };
}

export const categoriesMessage = (): RepositoryMessage =>
  repositoryMessage('getRootProductCategories', 'categories');

export const PREVIEW_PAGE_SIZE = 4;
export const LIST_PAGE_SIZE = 50;

export function productsMessage(
  categoryIds: number | readonly number[],
  pageSize: number,
): RepositoryMessage {
  const ids = Array.isArray(categoryIds) ? categoryIds : [categoryIds];
  return repositoryMessage('getProductsPaginated', 'categories', [0, pageSize, ids, ['course']]);
}

export const productDetailsMessage = (productId: number | undefined): RepositoryMessage =>
  repositoryMessage('getProductDetails', 'product', [productId]);

/** No token is stored: the caller must send the student to sign in. */
export class SignInNeededError extends Error {
  constructor() {
    super('no session token stored');
    this.name = 'SignInNeededError';
  }
}

/** The stored token, read afresh at every call. */
async function storedToken(): Promise<string> {
  const token = (await getSession()).token;
  if (token === undefined) throw new SignInNeededError();
  return token;
}

const postRepositoryMessage = (token: string, message: RepositoryMessage) =>
  postJson(getUrlForAPIPath(paths.repository), message, authorisedJsonHeaders(token));

/**
 * Sends one repository message with the stored token and yields the decoded body whatever the
 * status. Fails with `SignInNeededError` (nothing sent) when no token is stored.
 */
export async function callRepository(message: RepositoryMessage): Promise<unknown> {
  const token = await storedToken();
  return (await postRepositoryMessage(token, message)).data;
}

/** The root categories of one catalogue screen, fetched once and kept for its life. */
export class CategoriesSource {
  /** The decoded answer, wrapped so that a JSON null still counts as an answer. */
  private kept: { value: unknown } | undefined;

  /**
   * Yields the kept answer, or fetches it as `callRepository` does: fails with
   * `SignInNeededError` without a token, and with the request's own error when it fails.
   */
  async getCategories(): Promise<{ value: unknown }> {
    const token = await storedToken();
    if (this.kept) return this.kept;
    const answer = await postRepositoryMessage(token, categoriesMessage());
    this.kept ??= { value: answer.data };
    return this.kept;
  }
}

/** The purchases list of the student whose token is given; an answer without one gives none. */
export async function fetchMyProducts(token: string): Promise<unknown[]> {
  const { data } = await getJson(getUrlForAPIPath(paths.myProducts), authorisedReadHeaders(token));
  const list = safeMapSearch(data, ['sources', 0, 'resource', 'data']);
  return Array.isArray(list) ? list : [];
}
