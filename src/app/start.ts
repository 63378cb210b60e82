// What the frame hands to the layers below before anything renders: the route table, the deployment
// settings and where the session token comes from.
import { setDeployment } from '@/platform/deployment';
import { installRoutes, resetStack, topEntry } from '@/platform/stack';
import { setLostRequestListener, setTokenSource } from '@/service/request';
import { loadCareMode } from '@/store/careMode';
import { loadPrivacyAnswer } from '@/store/privacy';
import { sessionToken } from '@/store/worker';

import { offlineBar } from './offline';
import { findRoute, HOME } from './routes';
import { buildDeployment } from './settings';

export function startFrame(): void {
  installRoutes({ home: HOME, find: findRoute });
  setDeployment(buildDeployment());
  setTokenSource(sessionToken);
  // the page on top is the one that asked
  setLostRequestListener(() => offlineBar.requestFailed(topEntry().key));
  resetStack();
  loadPrivacyAnswer();
  loadCareMode();
}
