import { defineComponent } from 'vue';
import { getProductList } from '@/api';
import type { ProductRecord } from '@/api';
import { openProduct } from '@/tools/productTap';
import { stateMixin } from '@/mixin/state';
import type { Query } from '@/platform/types';

/** A category shows at most this many products, in one request. */
const CATEGORY_PAGE_SIZE = 100;

/**
 * What the category pages share: the products of the type named by the
 * query's `type_id`, loaded once per visit, each opening its own page.
 */
export const categoryPage = defineComponent({
  mixins: [stateMixin],
  data() {
    return { list: [] as ProductRecord[], page: 1 };
  },
  onLoad(query: Query) {
    getProductList({
      page: this.page,
      page_size: CATEGORY_PAGE_SIZE,
      type_id: query.type_id ?? 0,
      class_id: 0,
      is_live_photo: 0,
      keyword: 0,
    }).then(
      (answer) => {
        this.list = Array.isArray(answer.data) ? answer.data : [];
      },
      // The request client has shown the failure; the empty list keeps the no-data view.
      () => undefined,
    );
  },
  methods: {
    toUrl(product: ProductRecord): void {
      void openProduct(this.$store, product, product.index_path);
    },
  },
});
