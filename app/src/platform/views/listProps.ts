import type { PropType } from 'vue';

/** Reported while the user pulls a list down from its top. */
export interface PullingDownEvent {
  /** How far the refresh cell has come into view, in pixels. */
  pullingDistance: number;
  /** Height of the refresh cell: a release beyond it asks for a refresh. */
  viewHeight: number;
}

/** Inputs that `list-view` and `waterfall-view` share. */
export const pullListProps = {
  /** Holds the refresh cell open while true; closes it when it turns false. */
  refreshing: { type: Boolean, default: false },
  /** Distance from the end, in design units, at which the list asks for more. */
  loadmoreoffset: { type: [Number, String] as PropType<number | string>, default: 15 },
} as const;

export const pullListEmits = {
  pullingdown: (event: PullingDownEvent) => typeof event.pullingDistance === 'number',
  refresh: () => true,
  loadmore: () => true,
};
