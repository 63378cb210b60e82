// The web view that shows a remote page. In the browser it is a frame inside the page's own element;
// the framed page gets no access to the app, even from our own origin.

/** Shows `url` filling `host`; the returned function removes it. */
export function mountWebView(host: HTMLElement, url: string, title = ''): () => void {
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = title;
  frame.setAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.className = 'web-view';
  host.appendChild(frame);
  return () => frame.remove();
}
