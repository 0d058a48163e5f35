import type { Hono } from 'hono';
import { cartJson, optionalUser, requireUser, type Academy } from '../academy';
import { categoryJson, productDetailsJson, productJson } from '../catalog';
import { MAX_CART_ITEMS, MAX_PAGE_SIZE, PRODUCT_REPOSITORY_CLASS } from '../constants';
import { boughtProducts } from '../home';
import { isObject, jsonAnswer, readJsonObject, refuse } from '../http';
import type { User } from '../state';
import { t } from '../texts';

function productIdOf(body: Record<string, unknown>): number {
  const id = body.product_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw refuse(400, t.badRequest, { validations: { product_id: [t.productIdRule] } });
  }
  return id;
}

const MAX_SOURCES = 10;
const MAX_CATEGORY_IDS = 500;

interface Source {
  method: string;
  path: string;
  args: unknown[];
}

/** Reads the repository message, or answers which member is wrong. */
function parseSources(body: Record<string, unknown>): Source[] {
  const bad = (field: string, message: string) =>
    refuse(400, t.badRepositoryCall, { validations: { [field]: [message] } });
  const sources = body.sources;
  if (!Array.isArray(sources) || sources.length === 0 || sources.length > MAX_SOURCES) {
    throw bad('sources', `"sources" باید آرایه‌ای با ۱ تا ${MAX_SOURCES} عضو باشد`);
  }
  return sources.map((source, i) => {
    const at = `sources.${i}`;
    if (!isObject(source)) throw bad(at, 'هر منبع باید یک شیء باشد');
    if (source.resource !== 'repository') throw bad(`${at}.resource`, 'باید "repository" باشد');
    if (source.class !== PRODUCT_REPOSITORY_CLASS) {
      throw refuse(400, t.badRepositoryCall, {
        validations: { [`${at}.class`]: [t.unknownClass] },
      });
    }
    if (typeof source.method !== 'string' || !Object.hasOwn(METHODS, source.method)) {
      throw refuse(400, t.badRepositoryCall, {
        validations: { [`${at}.method`]: [t.unknownMethod] },
      });
    }
    if (source.path !== undefined && (typeof source.path !== 'string' || source.path.length > 64)) {
      throw bad(`${at}.path`, 'برچسب باید متنی کوتاه باشد');
    }
    const args = source.args ?? [];
    if (!Array.isArray(args) || args.length > 10)
      throw bad(`${at}.args`, 'آرگومان‌ها باید آرایه باشند');
    const positional: unknown[] = [];
    args.forEach((arg, k) => {
      const argAt = `${at}.args.${k}`;
      if (!isObject(arg)) throw bad(argAt, 'هر آرگومان باید یک شیء باشد');
      const index = arg.index;
      if (
        typeof index !== 'number' ||
        !Number.isInteger(index) ||
        index < 1 ||
        index > args.length
      ) {
        throw bad(`${argAt}.index`, `"index" باید عددی صحیح از ۱ تا ${args.length} باشد`);
      }
      if (arg.type !== 'json') throw bad(`${argAt}.type`, 'باید "json" باشد');
      if (index - 1 in positional) throw bad(`${argAt}.index`, 'شماره‌ی آرگومان تکراری است');
      if (!('value' in arg)) throw bad(`${argAt}.value`, '"value" لازم است');
      positional[index - 1] = arg.value;
    });
    return { method: source.method, path: source.path ?? '', args: positional };
  });
}

type Method = (academy: Academy, user: User | undefined, args: unknown[], at: string) => unknown;

function argError(at: string, index: number, message: string) {
  return refuse(400, t.badRepositoryCall, { validations: { [`${at}.args.${index}`]: [message] } });
}

function arity(args: unknown[], at: string, min: number, max: number): void {
  if (args.length < min || args.length > max) {
    const expected = min === max ? `${min}` : `${min} تا ${max}`;
    throw refuse(400, t.badRepositoryCall, {
      validations: { [`${at}.args`]: [`این متد ${expected} آرگومان می‌گیرد`] },
    });
  }
}

function integerArg(args: unknown[], at: string, i: number, min: number, max: number): number {
  const v = args[i];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw argError(at, i + 1, `باید عددی صحیح از ${min} تا ${max} باشد`);
  }
  return v;
}

const METHODS: Record<string, Method> = {
  getRootProductCategories(academy, _user, args, at) {
    arity(args, at, 0, 0);
    return academy.state.catalog.categories.map(categoryJson);
  },

  getProductsPaginated(academy, user, args, at) {
    arity(args, at, 3, 4);
    const offset = integerArg(args, at, 0, 0, 1_000_000);
    const limit = integerArg(args, at, 1, 1, MAX_PAGE_SIZE);
    const ids = args[2];
    if (
      !Array.isArray(ids) ||
      ids.length > MAX_CATEGORY_IDS ||
      !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    ) {
      throw argError(at, 3, 'باید آرایه‌ای از شناسه‌های عددی دسته‌ها باشد');
    }
    const types = args[3] ?? ['course'];
    if (
      !Array.isArray(types) ||
      types.length > 10 ||
      !types.every((x) => typeof x === 'string' && x.length <= 32)
    ) {
      throw argError(at, 4, 'باید آرایه‌ای از نام نوع‌ها باشد');
    }
    const { catalog } = academy.state;
    const matching = types.includes('course')
      ? [...new Set((ids as number[]).flatMap((id) => catalog.byCategory.get(id) ?? []))].sort(
          (a, b) => a - b,
        )
      : [];
    return {
      data: matching
        .slice(offset, offset + limit)
        .map((id) =>
          productJson(catalog.products.get(id)!, !!user && academy.state.hasBought(user.id, id)),
        ),
      total: matching.length,
      offset,
      limit,
    };
  },

  getProductDetails(academy, user, args, at) {
    arity(args, at, 1, 1);
    const id = integerArg(args, at, 0, 1, Number.MAX_SAFE_INTEGER);
    const product = academy.state.catalog.products.get(id);
    if (!product) throw refuse(404, t.productUnknown);
    return productDetailsJson(product, !!user && academy.state.hasBought(user.id, id));
  },
};

export function registerShopRoutes(app: Hono, academy: Academy): void {
  const { state } = academy;

  app.post('/api/me/current-cart/add', async (c) => {
    const user = await requireUser(c, academy);
    const productId = productIdOf(await readJsonObject(c));
    if (!state.catalog.products.has(productId)) throw refuse(404, t.productUnknown);
    if (state.hasBought(user.id, productId)) throw refuse(409, t.productBought);
    if (state.cartOf(user.id).includes(productId)) throw refuse(409, t.productInCart);
    if (state.cartOf(user.id).length >= MAX_CART_ITEMS) throw refuse(409, t.cartFull);
    state.addToCart(user.id, productId);
    return jsonAnswer(c, { message: t.cartAdded, cart: cartJson(academy, user) });
  });

  app.post('/api/me/current-cart/remove', async (c) => {
    const user = await requireUser(c, academy);
    const productId = productIdOf(await readJsonObject(c));
    if (!state.cartOf(user.id).includes(productId)) {
      throw refuse(state.catalog.products.has(productId) ? 409 : 404, t.productNotInCart);
    }
    state.removeFromCart(user.id, productId);
    return jsonAnswer(c, { message: t.cartRemoved, cart: cartJson(academy, user) });
  });

  app.post('/repos', async (c) => {
    const user = await optionalUser(c, academy);
    const sources = parseSources(await readJsonObject(c));
    const results = sources.map((source, i) => ({
      path: source.path,
      resource: METHODS[source.method](academy, user, source.args, `sources.${i}`),
    }));
    return jsonAnswer(c, results);
  });

  app.get('/me/products', async (c) => {
    const user = await requireUser(c, academy);
    const products = boughtProducts(academy, user);
    return jsonAnswer(c, {
      sources: [
        {
          path: 'products',
          resource: { data: products.map((p) => productJson(p, true)), total: products.length },
        },
      ],
    });
  });
}
