// Whether a WebGL context draws on the processor rather than on a graphics card: some paths are
// chosen differently there (refused, or laid out in formats the software renderer handles faster).
const SOFTWARE = /swiftshader|llvmpipe|software|basic render/i;

export function esRenderizadorSoftware(gl: WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return SOFTWARE.test(String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER)));
}
