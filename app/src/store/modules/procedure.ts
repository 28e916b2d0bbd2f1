import type { Module } from 'vuex';
import type { Identifier, ProductRecord } from '@/api';
import type { RootState } from '../types';

/** Extra result data: a live photo's `url`, `poster`, `video_id`, `req_id`; the car photo's `protrait_url`. */
export interface ResultInfo {
  url?: string;
  poster?: string;
  video_id?: string;
  req_id?: string;
  protrait_url?: string;
}

/** The photo picked on a landing page; the picker may add fields of its own. */
export interface FileTarget {
  path: string;
  size: number;
  [field: string]: unknown;
}

export interface ProcedureState {
  /** Follows `product_info` whenever that carries a non-empty id. */
  product_id: Identifier | '';
  product_info: Partial<ProductRecord>;
  result_info: ResultInfo;
  /** Seconds of the video a video box last reported. */
  video_duration: number;
  /** Address of the uploaded source photo. */
  resultImage: string;
  /** Address of the result picture or video. */
  resultImageUrl: string;
  /** Local copy of the chosen material picture. */
  resultMaterias: string;
  fileTarget: Partial<FileTarget>;
}

export const procedureDefaults = (): ProcedureState => ({
  product_id: '',
  product_info: {},
  result_info: {},
  video_duration: 0,
  resultImage: '',
  resultImageUrl: '',
  resultMaterias: '',
  fileTarget: {},
});

/** The id of the effect the user has open; results and tasks name it, never a stale or made-up one. */
export function openProductId(state: ProcedureState): Identifier {
  const id = state.product_info.product_id;
  if (!id) throw new Error('no product is open');
  return id;
}

export const procedureModule: Module<ProcedureState, RootState> = {
  namespaced: true,
  state: procedureDefaults,
  mutations: {
    setProductInfo(state, product: Partial<ProductRecord>) {
      state.product_info = product;
      if (product.product_id) state.product_id = product.product_id;
    },
    setResultImage(state, address: string) {
      state.resultImage = address;
    },
    setResultImageURL(state, address: string) {
      state.resultImageUrl = address;
    },
    setResultMaterias(state, path: string) {
      state.resultMaterias = path;
    },
    setFileTarget(state, file: Partial<FileTarget>) {
      state.fileTarget = file;
    },
    setVideoDuration(state, seconds: number) {
      state.video_duration = seconds;
    },
    setResultInfo(state, info: ResultInfo) {
      state.result_info = info;
    },
  },
  actions: {
    ResultImage({ commit }, address: string) {
      commit('setResultImage', address);
    },
    ResultImageURL({ commit }, address: string) {
      commit('setResultImageURL', address);
    },
    ResultMateriasURL({ commit }, path: string) {
      commit('setResultMaterias', path);
    },
    FileTarget({ commit }, file: Partial<FileTarget>) {
      commit('setFileTarget', file);
    },
  },
};
