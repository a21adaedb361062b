// The GPU context on the page's real WebGL2: creation and its refusals, the half-float probe and its
// correction, uploads and reads in every tile format, uniforms, programs, and loss and restoration.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { aF16, deF16 } from './f16.ts';
import { GLSL_F16, Gl, type Lienzo } from './gl.ts';
import { FS_VALOR } from './pruebas/programaValor.ts';

/** A surface whose context hides some extensions, as a machine without them would. */
function lienzoSin(extensiones: string[], sinContexto = false): Lienzo {
  // The context underneath is real, so whatever the proxy does not intercept behaves as it does in
  // the page.
  const real = new OffscreenCanvas(1, 1);
  return {
    getContext(tipo: string, atributos?: unknown) {
      if (sinContexto) return null;
      const gl = real.getContext(tipo as 'webgl2', atributos as WebGLContextAttributes)!;
      return new Proxy(gl, {
        get(o, clave) {
          // Null is what WebGL itself answers for an extension it lacks, so the code under test
          // takes its ordinary path for missing support.
          if (clave === 'getExtension') return (n: string) => (extensiones.includes(n) ? null : o.getExtension(n));
          const v = Reflect.get(o, clave);
          // WebGL methods refuse a receiver that is not a real context, so each function is bound
          // to the original object before the proxy hands it out.
          return typeof v === 'function' ? v.bind(o) : v;
        },
      });
    },
  } as unknown as Lienzo;
}


prueba('creating: without WebGL 2 or without floating-point targets it fails out loud', async () => {
  // The constructor throws synchronously; the async wrapper turns that into a rejection that
  // rechaza can match against the message.
  await rechaza(async () => new Gl(lienzoSin([], true)), /^Este equipo no tiene WebGL 2/);
  await rechaza(async () => new Gl(lienzoSin(['EXT_color_buffer_float']), { exigirFlotante: true }), /^Este equipo no tiene EXT_color_buffer_float/);
  // Without the requirement the callers choose: no float targets, and the probe does not run.
  const g = new Gl(lienzoSin(['EXT_color_buffer_float']));
  igual(g.flotante, false);
  igual(g.truncaF16, false);
  igual(g.programas.size, 0);
  g.soltar();
  // The counterpart on an unaltered context: the same requirement must be met there and the flag
  // must be true.
  await conGlPropio((g) => igual(g.flotante, true), { exigirFlotante: true });
});

prueba('the truncation probe matches what this processor stores, and the correction rounds', async () => {
  await conGlPropio((g) => {
    const t = g.textura('rgba16f', 1, 1);
    // Between 0.5 and 1 half floats are 1 / 2048 apart, and 148 / 255 is 1188.64 of those steps. A
    // truncating store therefore keeps 1188 and a rounding one 1189, which makes this value tell
    // them apart.
    g.usar('valor', FS_VALOR, { valor: [148 / 255, 148 / 255, 148 / 255, 148 / 255] });
    g.dibujar(t, [0, 0, 1, 1]);
    const leido = g.leer(t, 'rgba16f', 1, 1)[0] * 2048;
    verdadero(leido === 1188 || leido === 1189, `${leido}`);
    // The flag was set when the context was created; this draw measures the same behaviour
    // independently, so the two must agree.
    igual(g.truncaF16, leido === 1188);
    igual(g.programas.has('medirF16'), false, 'la sonda no deja su programa');
    g.borrar(t, 'rgba16f', 1, 1);
  }, { exigirFlotante: true });
});

/** Truncation toward zero into a half float, as a truncating processor stores. */
function truncarF16(v: number): number {
  const a = Math.abs(v);
  // The gap between neighbouring half floats at this size. For 0.58 the exponent is -1 and the gap
  // 2^-11; the floor of -14 gives all subnormals the shared gap of 2^-24.
  const paso = 2 ** (Math.max(Math.floor(Math.log2(a)), -14) - 10);
  return Math.sign(v) * Math.floor(a / paso) * paso;
}

/** The nearest half float, ties away from zero. */
function redondearF16(v: number): number {
  const a = Math.abs(v);
  const paso = 2 ** (Math.max(Math.floor(Math.log2(a)), -14) - 10);
  // Adding half a step before the floor is the one difference from truncarF16: 1188.64 steps
  // become 1189 instead of 1188.
  return Math.sign(v) * Math.floor(a / paso + 0.5) * paso;
}

prueba('guardarF16 with TRUNCA_F16: the corrected value, truncated, is the nearest half float', async () => {
  await conGlPropio((g) => {
    const gl = g.gl;
    const lado = 256;
    const destino = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, destino);
    // A 32-bit float target holds the shader's output without a half-float store, which would
    // alter the very values being measured.
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, lado, lado);
    // Values over every binade of the half floats, subnormals included, of both signs.
    const fs = `#version 300 es
precision highp float;
out vec4 o;
${GLSL_F16}
void main() {
  vec2 q = floor(gl_FragCoord.xy);
  float v = exp2(-26.0 + 41.5 * (q.x + 256.0 * q.y + 0.37) / 65536.0) * (mod(q.x, 2.0) < 1.0 ? 1.0 : -1.0);
  o = vec4(guardarF16(vec4(v)).x, v, 0.0, 1.0);
}
`;
    // Draws the sweep with the flag forced on or off and returns all pixels as floats. Magnitudes
    // run from 2^-26, below the smallest subnormal, to about 2^15.5, under the largest half, and
    // the sign alternates by column.
    const medir = (trunca: boolean) => {
      g.truncaF16 = trunca;
      // Programs are cached by name, so without this the second run would reuse the barrido shader
      // built under the other flag.
      g.programas.clear();
      g.usar('barrido', fs, {});
      g.dibujar(destino, [0, 0, lado, lado]);
      const px = new Float32Array(4 * lado * lado);
      gl.readPixels(0, 0, lado, lado, gl.RGBA, gl.FLOAT, px);
      return px;
    };
    const corregido = medir(true);
    let malos = 0;
    for (let i = 0; i < lado * lado; i++) {
      const [c, v] = [corregido[4 * i], corregido[4 * i + 1]];
      // Truncation is applied here in TypeScript, so the check does not depend on how this
      // machine's processor stores half floats.
      if (truncarF16(c) !== redondearF16(v)) malos++;
    }
    igual(malos, 0, `${malos} valores no redondean`);
    const igual0 = medir(false);
    // With the flag off the output must equal the input bit for bit, hence the strict comparison
    // without a tolerance.
    for (let i = 0; i < lado * lado; i++) verdadero(igual0[4 * i] === igual0[4 * i + 1], 'sin truncado guardarF16 no es la identidad');
    gl.deleteTexture(destino);
  }, { exigirFlotante: true });
});

prueba('uploading a rectangle of a large buffer, reading in each format and restoring the upload state', async () => {
  await conGlPropio((g) => {
    const gl = g.gl;
    const ancho = 2000;
    const px = new Uint8Array(ancho * 400 * 4);
    // Each pixel encodes its own position: x 700 is stored as 188 with 3 in blue, x 799 as 31 with
    // 4. Blue is at least 1, so an uploaded pixel cannot be mistaken for a cleared one.
    for (let y = 0; y < 400; y++) for (let x = 0; x < ancho; x++) px.set([x & 255, y & 255, (x >> 8) + 1, 255], 4 * (y * ancho + x));
    const t = g.textura('rgba8');
    g.limpiar(t, [0, 0, 0, 0]);
    g.subir(t, px, ancho, 700, 300, 100, 50);
    // These are WebGL's defaults. They are state of the context, so values left over from this
    // upload would shift or skew the next one.
    igualProfundo([gl.getParameter(gl.UNPACK_ROW_LENGTH), gl.getParameter(gl.UNPACK_SKIP_PIXELS), gl.getParameter(gl.UNPACK_SKIP_ROWS), gl.getParameter(gl.UNPACK_ALIGNMENT)], [0, 0, 0, 4]);
    // The read is one pixel wider and taller than the 100 by 50 upload, so the row and column
    // beyond it show that nothing more was written.
    const leido = g.leer(t, 'rgba8', 101, 51) as Uint8Array;
    const en = (x: number, y: number) => [...leido.subarray(4 * (y * 101 + x), 4 * (y * 101 + x) + 4)];
    igualProfundo(en(0, 0), [700 & 255, 300 & 255, 3, 255]);
    igualProfundo(en(99, 49), [799 & 255, 349 & 255, 4, 255]);
    igualProfundo(en(100, 0), [0, 0, 0, 0]);
    igualProfundo(en(0, 50), [0, 0, 0, 0]);
    // One-channel formats: bytes and half floats go in and come out as they were.
    const r8 = g.textura('r8');
    const bytes = new Uint8Array(512 * 512).map((_, i) => (i * 7) & 255);
    g.subir(r8, bytes, 512, 0, 0, 512, 512, 'r8');
    igualProfundo(g.leerA(r8, 'r8', new Uint8Array(512 * 512)), bytes);
    // This read returns four channels per pixel even for r8, so index 4 is the red of the second
    // pixel, whose byte is 1 × 7.
    igual((g.leer(r8, 'r8', 2, 1) as Uint8Array)[4], 7);
    const r16 = g.textura('r16f');
    // The values run from -0.25 to 0.75, so both signs pass through the upload and the read.
    const medios = new Uint16Array(512 * 512).map((_, i) => aF16((i % 1000) / 999 - 0.25));
    g.subir(r16, new Uint8Array(medios.buffer), 512, 0, 0, 512, 512, 'r16f');
    igualProfundo(g.leerA(r16, 'r16f', new Uint16Array(512 * 512)), medios);
    cerca(deF16(medios[1]), 1 / 999 - 0.25, 1e-3);
    // Three tiles of 512 by 512 at 4, 1 and 2 bytes per pixel, 1835008 in total; each borrar is
    // given the format as well, and the count must return to 0.
    igual(g.bytes, 512 * 512 * (4 + 1 + 2));
    g.borrar(t, 'rgba8');
    g.borrar(r8, 'r8');
    g.borrar(r16, 'r16f');
    igual(g.bytes, 0);
  }, { exigirFlotante: true });
});

prueba('exact and filtered tables, reuse and "sobre" blending in one channel', async () => {
  await conGlPropio((g) => {
    const gl = g.gl;
    const fs = `#version 300 es
precision highp float;
uniform highp sampler2D t;
uniform vec2 donde;
out vec4 o;
void main() { o = texture(t, donde); }
`;
    const exacto = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, exacto);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, 1, 1);
    const leer = (tabla: WebGLTexture, x: number, filtro: string) => {
      g.usar('tablaMuestra', fs, { t: { tex: tabla, unidad: 0, filtro }, donde: [x, 0.5] });
      g.dibujar(exacto, [0, 0, 1, 1]);
      return g.leer(exacto, 'rgba16f', 1, 1) as Float32Array;
    };
    const datos = new Float32Array([1 / 3, 0.1, 123.456, 1, 2 / 3, 0.2, 0.5, 1]);
    const exacta = g.tabla(datos, 2, 1, null, true);
    // Position 0.25 is the centre of the first of two texels. The expected numbers are read back
    // from the Float32Array, so both sides carry the same 32-bit rounding.
    igualProfundo([...leer(exacta, 0.25, 'vecino')], [...datos.subarray(0, 4)]);
    const filtrada = g.tabla(datos, 2, 1, null, false);
    igual(leer(filtrada, 0.25, 'vecino')[0], deF16(aF16(1 / 3)), 'una tabla no exacta guarda medios flotantes');
    // Halfway between the two texels linear filtering averages 1 / 3 and 2 / 3, giving 0.5.
    cerca(leer(filtrada, 0.5, 'lineal')[0], 0.5, 1e-3, 'y se filtra linealmente');
    const otra = g.tabla(new Float32Array([0.75, 0, 0, 1]), 1, 1, filtrada, false);
    // The old table was passed in for reuse: the same texture object must come back, now holding a
    // single texel. One delete at the end therefore covers both names.
    igual(otra, filtrada);
    cerca(leer(otra, 0.9, 'lineal')[0], 0.75, 1e-3);
    igual(g.bytes, 0, 'las tablas no cuentan en los bytes');
    // Blending "over": result = source + target × (1 − source), channel by channel.
    const destino = g.textura('rgba16f', 1, 1);
    g.usar('valor', FS_VALOR, { valor: [0.5, 0.25, 0, 0] });
    g.limpiar(destino, [0.5, 0.5, 0.5, 0.5]);
    g.mezcla('sobre');
    g.dibujar(destino, [0, 0, 1, 1]);
    g.mezcla(null);
    // Red is 0.5 + 0.5 × (1 - 0.5) = 0.75 and green 0.25 + 0.5 × 0.75 = 0.625. The source alpha is
    // 0, so weighting by alpha would have given a red of 1.
    igualProfundo([...(g.leer(destino, 'rgba16f', 1, 1) as Float32Array)], [0.75, 0.625, 0.5, 0.5]);
    g.borrar(destino, 'rgba16f', 1, 1);
    gl.deleteTexture(exacta);
    gl.deleteTexture(filtrada);
    gl.deleteTexture(exacto);
  }, { exigirFlotante: true });
});

prueba('programs: cache by name, absent uniforms, uniform forms and compile errors', async () => {
  await conGlPropio(async (g) => {
    const destino = g.textura('rgba16f', 1, 1);
    const fs = (v: string) => `#version 300 es
precision highp float;
uniform float a;
uniform vec3 b;
uniform int c;
uniform float d[5];
uniform vec3 e[2];
uniform mat3 m[1];
uniform ivec2 n;
out vec4 o;
void main() { o = ${v}; }
`;
    // Each output channel reads different uniform forms: 2 + 1 = 3 in blue and 0.125 + 0.0625 + 1
    // = 1.1875 in alpha. Matrices are column-major, so m[0][2][0] is the seventh number. The name
    // noExiste is not in the shader and must be ignored.
    g.usar('formas', fs('vec4(a, b.y, float(c) + d[4], e[1].z + m[0][2][0] + float(n.y))'), {
      a: 0.5,
      b: [0, 0.25, 0],
      c: { i: 2 },
      d: [0, 0, 0, 0, 1],
      e: { v3: [0, 0, 0, 0, 0, 0.125] },
      m: { m3: [0, 0, 0, 0, 0, 0, 0.0625, 0, 0] },
      n: { i2: [0, 1] },
      noExiste: 7,
    });
    g.dibujar(destino, [0, 0, 1, 1]);
    igualProfundo([...(g.leer(destino, 'rgba16f', 1, 1) as Float32Array)], [0.5, 0.25, 3, 1.1875]);
    // The first sources compiled under a name serve every later call with that name.
    g.usar('formas', fs('vec4(9.0)'), { a: 0.25 });
    g.dibujar(destino, [0, 0, 1, 1]);
    igual((g.leer(destino, 'rgba16f', 1, 1) as Float32Array)[0], 0.25);
    // Two draws so far, and only those count; the usar calls and the reads add nothing.
    igual(g.pasadas, 2);
    await rechaza(async () => g.programa('roto', '#version 300 es\nvoid main() { no compila }'), /^roto: /);
    // Built ahead, a program is checked at its first use: a broken one fails there, and is not kept.
    const bytes = g.bytes;
    g.calentar('adelantado', fs('vec4(a)'), 'rgba16f');
    g.calentar('rotoAdelantado', '#version 300 es\nvoid main() { no compila }', 'rgba16f');
    igual(g.bytes, bytes, 'el destino de la primera pasada se suelta');
    // The text given here would draw 0, so reading 0.75 proves that the program built ahead was
    // the one used.
    g.usar('adelantado', fs('vec4(0.0)'), { a: 0.75 });
    g.dibujar(destino, [0, 0, 1, 1]);
    igual((g.leer(destino, 'rgba16f', 1, 1) as Float32Array)[0], 0.75);
    // FS_VALOR is a valid shader, so the error can only come from the broken source built earlier
    // under this name.
    await rechaza(async () => g.programa('rotoAdelantado', FS_VALOR), /^rotoAdelantado: /);
    igual(g.programas.has('rotoAdelantado'), false);
    g.borrar(destino, 'rgba16f', 1, 1);
  }, { exigirFlotante: true });
});

prueba('programs built ahead are drawn once each in later tasks; one used or let go before its turn is not', async () => {
  await conGlPropio(async (g) => {
    const programas: (WebGLProgram | null)[] = [];
    const gl = g.gl;
    const usar = gl.useProgram.bind(gl);
    // Replaces the method on this context to record each program bound, then forwards to the
    // original so that drawing still works.
    gl.useProgram = (p) => void (programas.push(p), usar(p));
    const turnos = () => new Promise((r) => setTimeout(r, 50));
    g.calentar('primero', FS_VALOR, 'rgba8');
    g.calentar('usado', FS_VALOR, 'rgba8');
    g.calentar('soltado', FS_VALOR, 'rgba8');
    // The program objects are fetched before soltarPrograma runs, because the record holds objects
    // and not names.
    const [primero, usado, soltado] = ['primero', 'usado', 'soltado'].map((n) => g.programas.get(n)!.p);
    igual(programas.length, 0, 'the build waited for its draw');
    g.usar('usado', FS_VALOR, { valor: [0, 0, 0, 0] });
    g.soltarPrograma('soltado');
    await turnos();
    // The explicit usar comes first and primero follows on its turn. A second entry for usado
    // would mean it was drawn again although already used.
    igualProfundo(programas, [usado, primero]);
    verdadero(!programas.includes(soltado));
  });
});
