import type { ComponentLoader, PageEntry, PageTable, TitleBar } from '@/platform/types';
// The entry page is part of the first bundle: every launch shows it, so loading it on demand only
// adds a round trip before the first render.
import IndexPage from './pages/index/index.vue';

const titled = (title: string): TitleBar => ({ type: 'native', title });
const custom: TitleBar = { type: 'custom' };

function page(
  path: string,
  titleBar: TitleBar,
  component: ComponentLoader,
  more: Partial<PageEntry> = {},
): PageEntry {
  return { path, titleBar, rendering: 'native', component, ...more };
}

/** Every page of the app with its title bar, the tab bar and the entry page. */
export const pageTable: PageTable = {
  entryPagePath: 'pages/index/index',
  pages: [
    page(
      'pages/index/index',
      {
        type: 'native',
        title: 'Quorvel',
        buttons: [{ image: 'static/image/setting.png', label: 'Settings' }],
      },
      () => Promise.resolve({ default: IndexPage }),
      {
        quitPage: true,
        subViews: [
          {
            id: 'guide',
            path: 'components/guide/guide',
            type: 'popup',
            component: () => import('./components/guide/guide.vue'),
          },
        ],
      },
    ),
    page('pages/index/switch', titled('Switch'), () => import('./pages/index/switch.vue')),
    page('pages/index/move', titled('Move'), () => import('./pages/index/move.vue')),
    page('pages/index/cut', titled('Cut'), () => import('./pages/index/cut.vue')),
    page('pages/center/center', custom, () => import('./pages/center/center.vue'), { quitPage: true }),
    page('pages/index/search', custom, () => import('./pages/index/search.vue')),
    page('pages/center/editRecord', titled('Edit'), () => import('./pages/center/editRecord.vue')),
    page('pages/LivePhotos/index', titled('Live Photo'), () => import('./pages/LivePhotos/index.vue')),
    page('pages/LivePhotos/clip', titled(''), () => import('./pages/LivePhotos/clip.vue'), {
      rendering: 'webview',
      pullDownRefresh: false,
    }),
    page('pages/LivePhotos/preview', titled('upload photo'), () => import('./pages/LivePhotos/preview.vue'), {
      pullDownRefresh: false,
    }),
    page('pages/LivePhotos/result', titled('Result'), () => import('./pages/LivePhotos/result.vue')),
    page('pages/cartoonCut/index', titled('Cartoon Cut'), () => import('./pages/cartoonCut/index.vue')),
    page('pages/cartoonCut/material', titled('Cartoon Cut'), () => import('./pages/cartoonCut/material.vue')),
    page('pages/cartoonCut/result', titled('Cartoon Cut'), () => import('./pages/cartoonCut/result.vue')),
    page(
      'pages/privateGaragePhoto/index',
      titled('Private Garage Photo'),
      () => import('./pages/privateGaragePhoto/index.vue'),
    ),
    page(
      'pages/privateGaragePhoto/materias',
      titled('Private Garage Photo'),
      () => import('./pages/privateGaragePhoto/materias.vue'),
    ),
    page(
      'pages/privateGaragePhoto/result',
      titled('Private Garage Photo'),
      () => import('./pages/privateGaragePhoto/result.vue'),
      {
        rendering: 'webview',
      },
    ),
    page('pages/sexSwitch/index', titled('Sex Switch'), () => import('./pages/sexSwitch/index.vue')),
    page('pages/sexSwitch/material', titled('Sex Switch'), () => import('./pages/sexSwitch/material.vue')),
    page('pages/sexSwitch/result', titled('Sex Switch'), () => import('./pages/sexSwitch/result.vue')),
    page('pages/ageSwitch/index', titled('Age Switch'), () => import('./pages/ageSwitch/index.vue')),
    page('pages/ageSwitch/material', titled('Age Switch'), () => import('./pages/ageSwitch/material.vue')),
    page('pages/ageSwitch/result', titled('Age Switch'), () => import('./pages/ageSwitch/result.vue')),
    page('pages/famousPhotos/index', titled('Famous Photos'), () => import('./pages/famousPhotos/index.vue')),
    page(
      'pages/famousPhotos/material',
      titled('Famous Photos'),
      () => import('./pages/famousPhotos/material.vue'),
    ),
    page(
      'pages/famousPhotos/result',
      titled('Famous Photos'),
      () => import('./pages/famousPhotos/result.vue'),
    ),
    page('pages/convertPhoto/index', titled('Convert Photo'), () => import('./pages/convertPhoto/index.vue')),
    page(
      'pages/convertPhoto/material',
      titled('Convert Photo'),
      () => import('./pages/convertPhoto/material.vue'),
    ),
    page(
      'pages/convertPhoto/result',
      titled('Convert Photo'),
      () => import('./pages/convertPhoto/result.vue'),
    ),
    page('pages/setting/setting', titled('Settings'), () => import('./pages/setting/setting.vue')),
    page('pages/setting/changePhone', titled('Change'), () => import('./pages/setting/changePhone.vue')),
    page('pages/setting/getCode', titled('Change'), () => import('./pages/setting/getCode.vue')),
    page(
      'pages/setting/changePhoneSuccess',
      titled(''),
      () => import('./pages/setting/changePhoneSuccess.vue'),
    ),
    page('pages/setting/policy', titled('Privacy Policy'), () => import('./pages/setting/policy.vue')),
    page('pages/setting/complaint', titled('App Feedback'), () => import('./pages/setting/complaint.vue')),
    page('pages/setting/agreement', titled('User Agreement'), () => import('./pages/setting/agreement.vue')),
    page('pages/center/login', titled(''), () => import('./pages/center/login.vue')),
  ],
  tabBar: [
    {
      pagePath: 'pages/index/index',
      text: 'Main',
      iconPath: 'static/image/tabBar/main.png',
      selectedIconPath: 'static/image/tabBar/main-active.png',
    },
    {
      pagePath: 'pages/center/center',
      text: 'Person',
      iconPath: 'static/image/tabBar/person.png',
      selectedIconPath: 'static/image/tabBar/person-active.png',
    },
  ],
};
