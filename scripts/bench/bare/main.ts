// The smallest Vue page built with the app's toolchain: the baseline of the start-up benchmark.
import { createApp, h } from 'vue';

createApp({ render: () => h('h1', { class: 'first-render' }, 'Quorvel') }).mount('#app');
