/**
 * Runs `work` once the browser has painted the next frame: for what the first frame can show without, so that frame
 * comes sooner (the task after the frame's animation callback runs after its paint).
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
