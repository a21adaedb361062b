// A small graphics context the page host keeps as a witness. When the graphics process goes, every
// context of the page is lost with it, this one included, and the back end hears of it from here.
// The engine's own contexts are given up on purpose now and then, so their loss says nothing.
import type { Talvo } from '../base/talvo.ts';

type Avisos = Pick<Talvo, 'apuntarError' | 'apuntarNota'>;

/** Starts the witness on `lienzo`; the answer lets it go without reporting its own release. */
export function vigilarContextoGrafico(talvo: Avisos, lienzo: HTMLCanvasElement | OffscreenCanvas = new OffscreenCanvas(1, 1)): () => void {
  const gl = lienzo.getContext('webgl2') as WebGL2RenderingContext | null;
  if (!gl) {
    talvo.apuntarError('WebGL2: la interfaz no obtuvo un contexto gráfico');
    return () => undefined;
  }
  const perdido = (e: Event) => {
    // Without this the browser never gives the context back.
    e.preventDefault();
    const detalle = (e as WebGLContextEvent).statusMessage;
    talvo.apuntarError(`WebGL: la interfaz perdió su contexto gráfico${detalle ? ` (${detalle})` : ''}`);
  };
  const recuperado = () => talvo.apuntarNota('WebGL: la interfaz recuperó su contexto gráfico');
  lienzo.addEventListener('webglcontextlost', perdido);
  lienzo.addEventListener('webglcontextrestored', recuperado);
  return () => {
    lienzo.removeEventListener('webglcontextlost', perdido);
    lienzo.removeEventListener('webglcontextrestored', recuperado);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  };
}
