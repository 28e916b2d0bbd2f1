import { globalPacks, type GlobalPack } from '.';
import { DEFAULT_LANG, type Lang } from './lang';

let readLang = (): Lang => DEFAULT_LANG;

/** Points `currentPack` at the language setting; the store connects itself when it is created. */
export function connectLanguage(reader: () => Lang): void {
  readLang = reader;
}

/** The global pack of the current language, for code outside components (request client, device stand-ins). */
export function currentPack(): GlobalPack {
  return globalPacks[readLang()];
}
