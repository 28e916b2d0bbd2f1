import type MzLoading from '@/components/mz-loading/mz-loading.vue';
import type MzMessage from '@/components/mz-message/mz-message.vue';
import type { MediaKind } from '@/mixin/result';
import type ResultComponent from './result-component.vue';

export interface SaveParts {
  panel: InstanceType<typeof ResultComponent>;
  loading: InstanceType<typeof MzLoading>;
  message: InstanceType<typeof MzMessage>;
}

export interface SaveOptions {
  kind: MediaKind;
  /** The message-bar texts of the two outcomes. */
  texts: { saved: string; failed: string };
  /** Makes the local file to save, under the loading overlay; without it the panel downloads the result. */
  makeFile?: () => Promise<string>;
  /** The history folder of a fresh result; none for one opened from the history (recorded already). */
  recordFeature?: string;
  /**
   * Whether "saved" waits for the history record: a live photo's save counts only once it is
   * recorded, a picture's album copy stands whatever the history answers.
   */
  awaitRecord: boolean;
  /** The page that saves, named in the console lines of failures. */
  source: string;
}

/**
 * Save on a result page: the result into the album under the loading overlay, then into the
 * history, with the outcome in the page's message bar. Answers whether the album copy was saved.
 */
export async function saveAndRecord(parts: SaveParts, options: SaveOptions): Promise<boolean> {
  const { panel, loading, message } = parts;
  const { recordFeature: feature, awaitRecord, texts, source } = options;
  const tell = (type: 'success' | 'danger', content: string) =>
    void message.show({ type, content }).catch(() => undefined);
  loading.show();
  try {
    await panel.savePhoto(options.makeFile && (await options.makeFile()), options.kind);
    if (feature !== undefined && awaitRecord) await panel.saveResult(feature);
  } catch (failure) {
    console.error(`the result could not be saved (${source})`, failure);
    loading.close();
    tell('danger', texts.failed);
    return false;
  }
  loading.close();
  tell('success', texts.saved);
  if (feature !== undefined && !awaitRecord) {
    panel.saveResult(feature).catch((failure: unknown) => {
      console.warn(`the result could not be recorded in the history (${source})`, failure);
    });
  }
  return true;
}
