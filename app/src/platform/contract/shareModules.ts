/** What a share module receives: the kind of file and its absolute local path. */
export interface ShareOption {
  type: 'image' | 'video';
  path: string;
}

/** A native share module; its operations report nothing back. */
export interface ShareModule {
  shareIns(option: ShareOption): void;
  shareFace(option: ShareOption): void;
}

/** The names the share modules are registered under: the Android one and the iOS one. */
export const SHARE_MODULE_NAMES = { android: 'twittermo', ios: 'QuorvelShare' } as const;

export interface ShareModules {
  /** The module registered under `name`, if this build has one. */
  find(name: string): ShareModule | undefined;
}
