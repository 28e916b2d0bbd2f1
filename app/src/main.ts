import { createApp } from 'vue';
import 'virtual:design-tokens.css';
import App from './App.vue';
import { installKit } from './kit';
import { pageTable } from './pages';
import { installViews } from './platform/views';
import { installPageHost } from './platform/web/pageHost';
import { createAppStore, key } from './store';

// The store comes first, its persisted paths restored before the application object exists.
const store = createAppStore();
const app = createApp(App);
app.use(store, key);
installKit(app, { store });
installViews(app);
installPageHost(app, pageTable);
app.mount('#app');
