/*
 * Gathers the views into one entry point: the components and their event types for direct import,
 * one map of tags to components, and a function that registers that map on an app. The map joins
 * the first-screen group with the later group, so importing this module loads both.
 */
import type { App } from 'vue';
import ListView from './ListView.vue';
import PickerView from './PickerView.vue';
import PictureView from './PictureView.vue';
import ScrollView from './ScrollView.vue';
import SearchBar from './SearchBar.vue';
import SliderView from './SliderView.vue';
import SwiperView from './SwiperView.vue';
import TextInput from './TextInput.vue';
import VideoView from './VideoView.vue';
import WaterfallView from './WaterfallView.vue';
import { FIRST_SCREEN_VIEWS, registerViews } from './firstScreen';
import { LATER_VIEWS } from './laterViews';

export {
  ListView,
  PickerView,
  PictureView,
  ScrollView,
  SearchBar,
  SliderView,
  SwiperView,
  TextInput,
  VideoView,
  WaterfallView,
};
export { DELETION_KEY_CODE } from './TextInput.vue';
export type { PullingDownEvent } from './listProps';
export type { PickerChangeEvent } from './PickerView.vue';
export type { PictureLoadEvent, PictureMode } from './PictureView.vue';
export type { ScrollViewScrollEvent } from './ScrollView.vue';
export type { SearchBarEvent } from './SearchBar.vue';
export type { SliderChangeEvent } from './SliderView.vue';
export type { SwiperChangeEvent } from './SwiperView.vue';
export type { TextInputEvent } from './TextInput.vue';
export type { VideoTimeUpdateEvent } from './VideoView.vue';

/** The native view elements under their tag names. */
export const VIEW_ELEMENTS = { ...FIRST_SCREEN_VIEWS, ...LATER_VIEWS } as const;

/** Registers every view element globally, so pages use them as the kit's tags. */
export function installViews(app: App): void {
  // Tags resolve when a template renders, so this has to run before any page that uses them. Vue
  // warns in development when a tag is registered twice on the same app, as happens if one of the
  // groups was registered before.
  registerViews(app, VIEW_ELEMENTS);
}

/**
 * Types only: it lets template checking know the tags and registers nothing at run time. A new
 * view needs its entry here as well as in one of the two maps, with `ScrollView` here standing for
 * `scroll-view` there.
 */
declare module 'vue' {
  interface GlobalComponents {
    ScrollView: typeof ScrollView;
    ListView: typeof ListView;
    WaterfallView: typeof WaterfallView;
    SwiperView: typeof SwiperView;
    SliderView: typeof SliderView;
    PickerView: typeof PickerView;
    SearchBar: typeof SearchBar;
    TextInput: typeof TextInput;
    PictureView: typeof PictureView;
    VideoView: typeof VideoView;
  }
}
