import { defineComponent } from 'vue';
import type { PropType } from 'vue';
import { saveUserResult } from '@/api';
import { uploadFile } from '@/common/COS-uploadFile';
import { mz } from '@/kit';
import { platform } from '@/platform';
import { openProductId } from '@/store/modules/procedure';
import { saveFile } from '@/tools/function/saveFile';
import { transferMixin } from './transfer';

export type MediaKind = 'image' | 'video';

/** The history feature whose results are stored as they are, without a reduced copy. */
const LIVE_PHOTOS = 'livePhotos';

/**
 * How a result panel saves: `savePhoto` puts the result into the album (downloading it first when
 * no local file is given), `saveResult` records it in the user's history with a reduced copy in
 * the bucket. A panel whose `type` is set shows a result that is recorded already.
 */
export const resultMixin = defineComponent({
  mixins: [transferMixin],
  props: {
    /** 1 or 2 when opened from the history; empty otherwise. */
    type: { type: [Number, String] as PropType<number | string | undefined>, default: undefined },
  },
  data() {
    return {
      /** Local file of the result, as `savePhoto` had it. */
      result_upload: '',
      /** Local path of the album copy; sharing reuses it. */
      save_storage_path: '',
    };
  },
  methods: {
    /** Saves into the album; without a file the result is downloaded first (a failed download fails with nothing). */
    async savePhoto(file?: string, kind: MediaKind = 'image'): Promise<{ path: string }> {
      const local = file || (await this.downloadResult(kind));
      this.result_upload = local;
      const { pictures } = platform();
      if (kind === 'video') {
        const saved = await pictures
          .saveVideoToPhotosAlbum({ filePath: local })
          .catch(() => Promise.reject());
        this.save_storage_path = local;
        return saved;
      }
      const saved = await pictures.saveImageToPhotosAlbum({ filePath: local });
      this.save_storage_path = saved.path;
      return saved;
    },
    async downloadResult(kind: MediaKind): Promise<string> {
      const address = this.$store.state.procedure.resultImageUrl;
      if (kind === 'video') {
        const saved = await saveFile(address, 'video').catch(() => Promise.reject());
        return saved.path;
      }
      const status = await this.imageDownload(address);
      if (!status.completed) return Promise.reject();
      return status.data;
    },
    /** Records the result in the history, under "app-quorvel/<feature>"; a recorded result writes nothing. */
    async saveResult(feature: string): Promise<unknown> {
      if (!mz.test.empty(this.type)) return undefined;
      const { login, procedure } = this.$store.state;
      const productId = openProductId(procedure);
      const file = await this.storableCopy(feature);
      const address = await uploadFile(file, `app-quorvel/${feature}`);
      // A record without its picture would be a broken history entry.
      if (!address) throw new Error('the upload gave no address');
      return saveUserResult({
        upload_url: procedure.resultImage,
        result_url: address,
        product_id: productId,
        ...(login.hasLogin
          ? { user_id: login.userId, user_type: 1 as const }
          : { user_id: login.guestId, user_type: 2 as const }),
      });
    },
    /** Pictures are stored at most 500 px wide (`convertImageData`); live-photo videos as they are. */
    async storableCopy(feature: string): Promise<string> {
      if (feature === LIVE_PHOTOS) return this.result_upload;
      const status = await this.convertImageData(this.result_upload);
      if (!status.completed) throw status;
      return status.data;
    },
  },
});
