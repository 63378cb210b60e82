// Once the first screen is on and the page is quiet, the code behind the home tab's controls is
// fetched and run ahead of the first tap (the order detail, the other tabs, the region picker), one
// chunk per idle moment, so that a tap only renders.
import { whenIdle } from '@/platform/launchScreen';

import { findRoute } from './routes';

const FIRST_TAPS = ['pages/order/detail', 'pages/order/order', 'pages/my/my', 'pages/dynamic/dynamic'];

type Load = () => Promise<unknown>;

/** Loads each chunk in turn, each in an idle moment of its own; a failed one is left to its tap. */
export function prefetchInTurn(loads: readonly Load[], idle: (run: () => void) => void = whenIdle): void {
  const next = (i: number): void => {
    const load = loads[i];
    if (!load) return;
    idle(() => {
      load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}

export function prefetchFirstTaps(): void {
  const pages: Load[] = [];
  for (const path of FIRST_TAPS) {
    const route = findRoute(path);
    if (route) pages.push(route.load);
  }
  prefetchInTurn([...pages, () => import('@/components/pickerAddress.vue')]);
}
