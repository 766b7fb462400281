import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './app/theme.css';
// Importing the session creates the backend client and reads the stored session.
import { isSignedIn } from '@/backend/session';
import { loadRemoteConfig } from '@/backend/remoteConfig';
import App from './app/App.vue';
import { createAppRouter } from './app/router';
import { csrc } from './media/csrc';
import { loadPlatform, onPhone, platform } from '@/platform';

async function start(): Promise<void> {
  await loadPlatform();
  // Before the app exists: the service may start us headless, with no screen to mount. A browser
  // has no headless runs, so it never loads the recorder for them.
  if (onPhone) (await import('@/recorder/service')).registerRecorderHeadlessTask(platform.location());

  const router = createAppRouter(createWebHistory(import.meta.env.BASE_URL), isSignedIn);
  const app = createApp(App).use(IonicVue).use(router).directive('csrc', csrc);
  void loadRemoteConfig();
  await router.isReady();
  app.mount('#app');
}

void start();
