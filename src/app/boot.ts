import { createApp } from 'vue';

import App from '@/app/App.vue';
import { followDialogFocus } from '@/app/dialogFocus';
import { startFrame } from '@/app/start';
import { installHistory } from '@/platform/history';
import { answerTapsFirst } from '@/platform/tapFrame';

import '@/styles/theme.css';

startFrame();
installHistory();
answerTapsFirst();
followDialogFocus();
// Running the modules above is one long task on a slow phone; the first render is another, so the
// page can take a tap in between.
setTimeout(() => createApp(App).mount('#app'));
