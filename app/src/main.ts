import { createApp } from 'vue';
import 'virtual:design-tokens.css';
import App from './App.vue';
import { installKit, mz } from './kit';
import { pageTable } from './pages';
import { installPlatform } from './platform';
import { FIRST_SCREEN_VIEWS, registerViews } from './platform/views/firstScreen';
import { createWebPlatform } from './platform/web';
import { loadedOnce } from './platform/web/loadLater';
import { installPageHost } from './platform/web/pageHost';
import { createAppStore, key } from './store';

const services = createWebPlatform();
installPlatform(services);
// The store comes first, its persisted paths restored before the application object exists.
const store = createAppStore();
const app = createApp(App);
app.use(store, key);
installKit(app, { store });
// Journeys drive the app's own request client and routes through it, as a page's script would.
globalThis.$mz = mz;
registerViews(app, FIRST_SCREEN_VIEWS);
// The other view elements come after the entry page's first frame, before any other page opens.
installPageHost(app, pageTable, {
  services,
  pageNeeds: loadedOnce(() =>
    import('./platform/views/laterViews').then(({ LATER_VIEWS }) => registerViews(app, LATER_VIEWS)),
  ),
});
app.mount('#app');
