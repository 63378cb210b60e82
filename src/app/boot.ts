import { createApp } from 'vue';

import App from '@/app/App.vue';
import { startFrame } from '@/app/start';
import { installHistory } from '@/platform/history';

import '@/styles/theme.css';

startFrame();
installHistory();
createApp(App).mount('#app');
