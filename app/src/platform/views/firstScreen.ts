import type { App, Component } from 'vue';
import ListView from './ListView.vue';
import PictureView from './PictureView.vue';
import SwiperView from './SwiperView.vue';
import WaterfallView from './WaterfallView.vue';

/** The view elements that the entry page draws with: registered before the first render. */
export const FIRST_SCREEN_VIEWS = {
  'list-view': ListView,
  'waterfall-view': WaterfallView,
  'swiper-view': SwiperView,
  'picture-view': PictureView,
} as const;

/** Registers view elements globally under their tag names, so pages use them as the kit's tags. */
export function registerViews(app: App, views: Record<string, Component>): void {
  for (const [tag, component] of Object.entries(views)) app.component(tag, component);
}
