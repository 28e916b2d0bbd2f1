import type { Module } from 'vuex';
import { getUserResults, type ResultRecord } from '@/api';
import type { RootState } from '../types';

/** A history entry with the edit page's selection flag. */
export type CheckableResult = ResultRecord & { checked: boolean };

export interface CenterState {
  recordList: CheckableResult[];
}

export const centerDefaults = (): CenterState => ({ recordList: [] });

export const centerModule: Module<CenterState, RootState> = {
  namespaced: true,
  state: centerDefaults,
  mutations: {
    updateRecordList(state, records: CheckableResult[]) {
      state.recordList = records;
    },
  },
  actions: {
    /**
     * Loads the whole history in one reply and completes with false: there is
     * no further page. A failure leaves the list as it was and rejects.
     */
    async queryUserResults({ commit, rootState }): Promise<false> {
      const { hasLogin, userId, guestId } = rootState.login;
      const reply = await getUserResults(
        hasLogin ? { user_type: 1, user_id: userId } : { user_type: 2, user_id: guestId },
      );
      // An empty reply comes back as the whole response; it means no records.
      const records = Array.isArray(reply) ? reply.map((record) => ({ ...record, checked: false })) : [];
      commit('updateRecordList', records);
      return false;
    },
  },
};
