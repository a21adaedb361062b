// Graphics work handed over now. The graphics layer may keep what a page queued until something waits
// for it, a read-back most often, and only then start on it: the page's own work meanwhile and the
// graphics processor's run one after the other. A flush with a fence behind it makes the layer send the
// work at once, so that the two run side by side; the fence itself is not waited for.

export function entregar(gl: WebGL2RenderingContext): void {
  const f = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  if (f) gl.deleteSync(f);
}
