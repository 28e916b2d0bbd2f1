import PickerView from './PickerView.vue';
import ScrollView from './ScrollView.vue';
import SearchBar from './SearchBar.vue';
import SliderView from './SliderView.vue';
import TextInput from './TextInput.vue';
import VideoView from './VideoView.vue';

/**
 * The view elements that no first screen draws with, in code of their own: the app registers them
 * after the entry page's first frame, before any other page opens (see `installPageHost`).
 */
export const LATER_VIEWS = {
  'scroll-view': ScrollView,
  'slider-view': SliderView,
  'picker-view': PickerView,
  'search-bar': SearchBar,
  'text-input': TextInput,
  'video-view': VideoView,
} as const;
