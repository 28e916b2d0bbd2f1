import { platform } from '@/platform';
import type { ChooseImageOptions, ChosenFile, CompressImageOptions } from '@/platform/types';

/** One picked photo: its temporary local path and its size in bytes. */
export type PickedFile = ChosenFile;

export interface PickOptions extends Partial<ChooseImageOptions> {
  /** Called just before the chooser opens. */
  before?: () => void;
}

export type CompressOptions = Partial<Omit<CompressImageOptions, 'src'>> & Pick<CompressImageOptions, 'src'>;

export const defaultPickOptions: Omit<ChooseImageOptions, 'sourceType'> = {
  count: 1,
  sizeType: ['compressed'],
  extension: ['png', 'jpg', 'jpeg'],
};

export const defaultCompressOptions: Omit<CompressImageOptions, 'src'> = {
  quality: 80,
  width: 'auto',
  height: 'auto',
};

/** The caller's options over the defaults, one level deep; fields given as undefined keep the default. */
function over<T extends object>(defaults: T, options: Partial<T>): T {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaults, ...given } as T;
}

/** Kinds of access and the names the phone systems give them. */
const PERMISSION_NAMES: Record<string, { ios: string; android: string }> = {
  Library: { ios: 'photoLibrary', android: 'android.permission.READ_EXTERNAL_STORAGE' },
  Camera: { ios: 'camera', android: 'android.permission.CAMERA' },
};

/**
 * Whether the app may go on to the chooser: resolves with 1, or rejects with
 * 0. A refusal for good sends the user to the app's settings first.
 */
export async function CheckSystemPermission(kind: string): Promise<1> {
  const { device, permissions } = platform();
  const names = PERMISSION_NAMES[kind] ?? { ios: kind, android: kind };
  if (device.getSystemInfo().osName.toLowerCase() === 'ios') {
    const status = await permissions.getStatus(names.ios).catch(() => undefined);
    if (status === 0 || status === 3) return 1;
    if (status === 2 || status === -1) permissions.openAppSettings();
    throw 0;
  }
  const result = await permissions.request(names.android).catch(() => undefined);
  if (result === undefined) throw 0;
  if (result === -1) {
    permissions.openAppSettings();
    throw 0;
  }
  return 1;
}

/** Opens the platform's image chooser; fails with its error, a cancel included. */
export function choose(options: PickOptions): Promise<PickedFile[]> {
  const { before, ...chooserOptions } = options;
  before?.();
  return platform().pictures.chooseImage(
    over<ChooseImageOptions>({ ...defaultPickOptions, sourceType: ['album'] }, chooserOptions),
  );
}

async function pick(kind: 'Library' | 'Camera', source: 'album' | 'camera', options: PickOptions) {
  await CheckSystemPermission(kind);
  return choose(over<PickOptions>({ ...defaultPickOptions, sourceType: [source] }, options));
}

/** A photo from the album, after the permission check (which fails with 0). */
export const image = (options: PickOptions = {}): Promise<PickedFile[]> => pick('Library', 'album', options);

/** A photo from the camera, after the permission check (which fails with 0). */
export const camera = (options: PickOptions = {}): Promise<PickedFile[]> => pick('Camera', 'camera', options);

/** A compressed copy of the picture at `src`; resolves with its temporary path. */
export async function compress(options: CompressOptions): Promise<string> {
  const { tempFilePath } = await platform().pictures.compressImage(
    over({ ...defaultCompressOptions, src: '' }, options),
  );
  return tempFilePath;
}
