/**
 * Runs `work` once the frame after now has been painted, so that it takes nothing from the frame
 * being shown (a chunk fetched ahead, rows kept beyond the visible ones, a screen's entry work
 * when the screen is already on view). Not in that frame's animation callbacks: those run before
 * its paint, which would then wait for the work too. The returned function cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
