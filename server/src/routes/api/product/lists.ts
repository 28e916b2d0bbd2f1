import { Type } from 'typebox';
import { listMaterials, MaterialRecord } from '../../../catalogue/materials.js';
import {
  BannerRecord,
  findProduct,
  listBanners,
  listProducts,
  listSearchTags,
  SearchTag,
} from '../../../catalogue/products.js';
import { Page, ProductRecord } from '../../../catalogue/records.js';
import { notFound, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import type { Api, Services } from '../../../services.js';
import { Id } from '../schemas.js';

const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  page_size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
};
const ProductPage = envelopeReplies(Page(ProductRecord));

export function registerProductListRoutes(api: Api, { db, objectStore }: Services): void {
  api.get(
    '/product/list/index',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          ...Paging,
          type_id: Type.Integer({ minimum: 0, default: 0 }),
          class_id: Type.Optional(Type.Integer({ minimum: 0 })),
          is_live_photo: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: ProductPage,
      },
    },
    async (request) => {
      const { page, page_size, type_id, is_live_photo } = request.query;
      // Category pages send keyword 0 to mean "no search".
      const keyword = request.query.keyword?.trim() ?? '';
      const filter = {
        typeId: type_id,
        liveOnly: is_live_photo === 1,
        keyword: keyword === '0' ? '' : keyword,
      };
      return ok(await listProducts(db, objectStore, filter, { page, pageSize: page_size, order: 'sort' }));
    },
  );

  api.get(
    '/product/list/search',
    {
      config: { access: 'public' },
      schema: { querystring: Type.Object({ ...Paging }), response: ProductPage },
    },
    async (request) => {
      const { page, page_size } = request.query;
      const paging = { page, pageSize: page_size, order: 'popularity' } as const;
      return ok(await listProducts(db, objectStore, { effectsOnly: true }, paging));
    },
  );

  api.get(
    '/product/list/recommend',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          ...Paging,
          except_product_id: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
        response: ProductPage,
      },
    },
    async (request) => {
      const { page, page_size, except_product_id } = request.query;
      const filter = { effectsOnly: true, exceptProductId: except_product_id };
      return ok(
        await listProducts(db, objectStore, filter, { page, pageSize: page_size, order: 'popularity' }),
      );
    },
  );

  api.get(
    '/product/list/banners',
    { config: { access: 'public' }, schema: { response: envelopeReplies(Type.Array(BannerRecord)) } },
    async () => ok(await listBanners(db, objectStore)),
  );

  api.get(
    '/product/list/searchTags',
    { config: { access: 'public' }, schema: { response: envelopeReplies(Type.Array(SearchTag)) } },
    async () => ok(await listSearchTags(db)),
  );

  api.get(
    '/product/list/materials',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({ product_id: Id }),
        response: envelopeReplies(Type.Array(MaterialRecord)),
      },
    },
    async (request) => {
      if ((await findProduct(db, request.query.product_id)) === undefined) throw notFound('Unknown product');
      return ok(await listMaterials(db, objectStore, request.query.product_id));
    },
  );
}
