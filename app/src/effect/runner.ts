import type { MaterialRecord } from '@/api';
import type { GlobalPack } from '@/i18n';
import type { TransferStatus } from '@/mixin/transfer';
import type { CompressOptions } from '@/tools/function/media';
import type { DownloadOptions } from '@/platform/types';
import { localFileBase64, uploadedPictureBase64 } from './base64';
import { EffectFailure } from './failure';
import type { EffectRecipe, EffectStep, StepText } from './recipes';
import { UPLOADED } from './recipes';
import { checkContent, checkFace, findFace, uploadPhoto } from './steps';

/** The addresses of a made picture: the uploaded photo as the server keeps it, and the result. */
export interface MadePictures {
  before: string;
  after: string;
}

/** What the user chose on the material page: the age, the gender, the template. */
export interface EffectInputs {
  age?: number;
  gender?: string;
  template?: MaterialRecord | null;
}

/** An effect call's reply: its record, or the whole response when its data was empty. */
export type EffectReply = object | null;

/** What a run has gathered so far; the effect calls read it. */
export interface EffectRunState {
  inputs: EffectInputs;
  /** The local photo, reduced once a `reduce` step ran. */
  path: string;
  /** The photo's public address, once uploaded. */
  address: string;
  /** The Base64 of the picture, for effects that send the picture itself. */
  picture: string;
  /** A local copy of the uploaded picture. */
  copy: string;
  reply: Readonly<Record<string, unknown>> | null;
  made: MadePictures | null;
  /** The cut-out portrait and the local template picture of the car composite. */
  portrait: string;
  material: string;
}

/** What the runner needs of the material page. */
export interface EffectRunHost {
  texts: GlobalPack;
  /** The page's own pack. */
  pack: Record<string, string>;
  progress(step: number, duration: number): Promise<unknown>;
  convertImageData(path: string, options: Partial<CompressOptions>): Promise<TransferStatus>;
  imageDownload(
    url: string,
    options?: Partial<DownloadOptions>,
    useDownloader?: boolean,
  ): Promise<TransferStatus>;
  /** The run's pictures are made: the page may open the result page once its overlay ends. */
  made(pictures: MadePictures): void;
  /** Puts the made pictures (and the composite's parts) into the store. */
  store(state: EffectRunState): Promise<void>;
}

function textOf(text: StepText, host: EffectRunHost): string {
  return 'messages' in text ? host.texts.messages[text.messages] : (host.pack[text.pack] ?? '');
}

const fail = (text: StepText, host: EffectRunHost): never => {
  throw new EffectFailure(textOf(text, host));
};

/** A completed transfer's file, or the failure with `text`. */
function transferred(status: TransferStatus, text: StepText, host: EffectRunHost): string {
  return status.completed ? status.data : fail(text, host);
}

const processFailed: StepText = { messages: 'processFailed' };

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== '';

async function runStep(
  step: EffectStep,
  folder: string,
  run: EffectRunState,
  host: EffectRunHost,
): Promise<void> {
  const { texts } = host;
  switch (step.do) {
    case 'progress':
      await host.progress(step.to, step.ms);
      return;
    case 'reduce':
      run.path = transferred(
        await host.convertImageData(run.path, { quality: step.quality }),
        { messages: 'downloadFailed' },
        host,
      );
      return;
    case 'checkContent':
      return checkContent(run.address, texts);
    case 'checkFace':
      return checkFace(run.address, texts);
    case 'findFace':
      return findFace(run.address, texts);
    case 'fetchBytes':
      run.picture = await uploadedPictureBase64(run.address);
      return;
    case 'copy':
      run.copy = transferred(await host.imageDownload(run.address), processFailed, host);
      return;
    case 'readCopy':
      run.picture = await localFileBase64(run.copy);
      if (!run.picture) fail(processFailed, host);
      return;
    case 'call': {
      const { failed } = step;
      const reply = await (failed ? step.call(run).catch(() => fail(failed, host)) : step.call(run));
      run.reply = reply && { ...reply };
      return;
    }
    case 'pictures': {
      const fields: Readonly<Record<string, unknown>> = { ...run.reply, [UPLOADED]: run.address };
      const [before, after] = [fields[step.before], fields[step.after]];
      if (!isAddress(before) || !isAddress(after)) return fail(step.empty ?? processFailed, host);
      run.made = { before, after };
      host.made(run.made);
      return;
    }
    case 'portrait': {
      const portrait = run.reply?.protrait_url;
      run.portrait = isAddress(portrait) ? portrait : fail(processFailed, host);
      const template = run.inputs.template?.url ?? '';
      run.material = transferred(await host.imageDownload(template, {}, false), processFailed, host);
      // The composer reads the store as soon as the result page opens; `made` only lets the overlay's end open it.
      run.made = { before: run.address, after: '' };
      host.made(run.made);
      return;
    }
    case 'store':
      return host.store(run);
    case 'upload':
      run.address = await uploadPhoto(run.path, folder, texts);
      return;
  }
}

/** Runs an effect's recipe on the photo at `path`, step by step; the first failure ends the run. */
export async function runEffect(
  recipe: EffectRecipe,
  path: string,
  inputs: EffectInputs,
  host: EffectRunHost,
): Promise<void> {
  const run: EffectRunState = {
    inputs,
    path,
    address: '',
    picture: '',
    copy: '',
    reply: null,
    made: null,
    portrait: '',
    material: '',
  };
  for (const step of recipe.steps) await runStep(step, recipe.folder, run, host);
}
