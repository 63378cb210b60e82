// Reach-bottom fires once per arrival near the end, and only when the worker scrolled down to get
// there: a list that gets shorter pulls the scroll position up to the new end by itself, and that
// must not ask for another page. Content that grows re-arms it.
const BOTTOM_DISTANCE = 50;

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Feed it every scroll event of the page body; true when reach-bottom should fire. */
export function reachBottomWatcher(): (box: ScrollBox) => boolean {
  let firedAtHeight = -1;
  let lastTop = 0;
  return (box) => {
    const movedDown = box.scrollTop > lastTop;
    lastTop = box.scrollTop;
    if (box.scrollTop + box.clientHeight < box.scrollHeight - BOTTOM_DISTANCE) {
      firedAtHeight = -1;
      return false;
    }
    if (!movedDown || firedAtHeight === box.scrollHeight) return false;
    firedAtHeight = box.scrollHeight;
    return true;
  };
}
