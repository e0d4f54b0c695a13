/**
 * Resolves once the browser has painted what the screen holds now: the first animation frame
 * runs just before that paint, the second one a frame later. Work that measures the page (a
 * carousel sizing its slides, say) then finds the layout already done, and does not lengthen
 * the task that draws the first screenful. Without animation frames it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}
