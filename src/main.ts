import { createApp } from 'vue';

import App from '@/app/App.vue';
import { installHistory } from '@/platform/history';
import { resetStack } from '@/platform/stack';
import { setTokenSource } from '@/service/request';
import { sessionToken } from '@/store/worker';

import '@/styles/theme.css';

setTokenSource(sessionToken);
resetStack();
installHistory();
createApp(App).mount('#app');
