/**
 * Moves a web view's frame into another element. Where the browser can move an element
 * without reloading it (moveBefore), the frame keeps its document; elsewhere it is appended,
 * which loads it again.
 */
export function moveFrameInto(frame: HTMLIFrameElement, container: HTMLElement): void {
  if (typeof container.moveBefore !== 'function') {
    container.appendChild(frame);
    return;
  }
  container.moveBefore(frame, null);
  // The site's frame may run in a process of its own, which Chromium does not always tell its
  // new size after a move: a document loaded there soon after was laid out 0 px wide (a blank
  // page). A size change before the next paint makes it send the size again; nothing is drawn
  // at the interim width.
  const width = frame.style.width;
  frame.style.width = '0px';
  void frame.getBoundingClientRect();
  requestAnimationFrame(() => {
    frame.style.width = width;
  });
}
