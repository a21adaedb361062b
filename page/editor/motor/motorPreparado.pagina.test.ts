// The engine made ahead: one at a time however often it is asked for, handed over once, and closed instead
// of handed over when its context is gone or it was made for another memory size.
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { prepararMotor, tomarMotor } from './motorPreparado.ts';

const GIB = 2 ** 30;

/** The graphics contexts the preparation makes, and how many times it asked for the memory size. */
async function preparar(): Promise<{ contextos: WebGL2RenderingContext[]; preguntas: number }> {
  const contextos: WebGL2RenderingContext[] = [];
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, tipo: string, opciones?: unknown) {
    const c = (original as (t: string, o?: unknown) => unknown).call(this, tipo, opciones);
    if (tipo === 'webgl2' && c) contextos.push(c as WebGL2RenderingContext);
    return c;
  } as typeof original;
  let preguntas = 0;
  const memoria = async () => (preguntas++, 8 * GIB);
  try {
    await Promise.all([prepararMotor(memoria), prepararMotor(memoria)]);
    await prepararMotor(memoria);
  } finally {
    HTMLCanvasElement.prototype.getContext = original;
  }
  return { contextos, preguntas };
}

prueba('asked for again and again, one engine is made; it is handed over once, on a canvas of its own, its first frame programs built', async () => {
  const { contextos, preguntas } = await preparar();
  igual(preguntas, 1);
  igual(contextos.length, 1);
  const p = tomarMotor()!;
  try {
    igual(p.ramTotal, 8 * GIB);
    igual(p.motor.g.gl, contextos[0]);
    verdadero(p.motor.lienzo instanceof HTMLCanvasElement, 'sin lienzo propio');
    verdadero(!p.motor.cerrado, 'el motor está cerrado');
    verdadero(p.motor.g.programas.size > 0, 'sin programas construidos');
    igual(tomarMotor(), null);
  } finally {
    p.motor.cerrar();
  }
});

prueba('an engine made for another memory size, or whose context was lost, is let go instead of handed over, and the next preparation makes a new one', async () => {
  const casos: [string, (gl: WebGL2RenderingContext) => ReturnType<typeof tomarMotor>][] = [
    ['otra memoria', () => tomarMotor(4 * GIB)],
    ['contexto perdido', (gl) => (gl.getExtension('WEBGL_lose_context')!.loseContext(), tomarMotor())],
  ];
  for (const [caso, tomar] of casos) {
    const { contextos } = await preparar();
    igual(tomar(contextos[0]), null, caso);
    verdadero(contextos[0].isContextLost(), `${caso}: su contexto sigue vivo`);
    const otra = await preparar();
    igual(otra.preguntas, 1, caso);
    const p = tomarMotor(8 * GIB)!;
    igual(p.motor.g.gl, otra.contextos[0], caso);
    p.motor.cerrar();
  }
});
