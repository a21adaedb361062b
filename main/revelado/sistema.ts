// The system's own develop on macOS: the raw filter for quick previews and the lens question, the image
// converter for full-size sRGB JPEGs. Every call starts one child process through the injected runner,
// so that tests on other systems can drive these branches with a fake one.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { extensionDe, esArchivoRaw } from '../../comun/extensiones.ts';
import type { Registro } from '../salud/registro.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const SRGB = '/System/Library/ColorSync/Profiles/sRGB Profile.icc';
export const LADO_PREVIA_SISTEMA = 3200;
/**
 * The limit holds for each run, not for the whole request: a preview that falls back to the
 * converter can take two of them, up to 240 seconds.
 */
export const TIEMPO_REVELADO_MS = 120_000;
export const TIEMPO_LENTE_MS = 30_000;

/** Runs a program with an argument vector (never a shell string) and answers what it printed. */
export type Ejecutor = (programa: string, args: string[], opciones: { tiempoMs: number }) => Promise<string>;

/**
 * The arguments travel as an array with no shell in between, so spaces or quotes in a photo's path
 * need no escaping.
 */
export const ejecutorSistema: Ejecutor = (programa, args, { tiempoMs }) =>
  new Promise((resolver, fallar) => {
    // Output beyond 1 << 20 bytes (1,048,576) or a run past the timeout ends the child and arrives
    // here as an error. What the program wrote to its error stream is preferred, because the
    // message from execFile repeats the whole command line, script included; that message serves
    // when the stream is empty.
    execFile(programa, args, { timeout: tiempoMs, maxBuffer: 1 << 20 }, (error, salida, errores) => {
      if (error) fallar(new Error(String(errores || error.message).trim()));
      else resolver(String(salida));
    });
  });

// Arguments: long side, raw path, output path.
export const PREVIA_RAW = `
ObjC.import('CoreImage'); ObjC.import('Foundation');
function run(argv) {
  const lado = Number(argv[0]);
  const url = $.NSURL.fileURLWithPath(argv[1]);
  const filtro = $.CIRAWFilter.filterWithImageURL(url);
  if (!filtro || filtro.isNil()) throw new Error('RAW no compatible');
  const nativo = filtro.nativeSize;
  filtro.scaleFactor = Math.min(1, lado / Math.max(nativo.width, nativo.height));
  const revelada = filtro.outputImage;
  if (!revelada || revelada.isNil()) throw new Error('RAW no compatible');
  const nitidez = $.CIFilter.filterWithName('CIUnsharpMask');
  nitidez.setValueForKey(revelada, 'inputImage');
  nitidez.setValueForKey($.NSNumber.numberWithDouble(1), 'inputRadius');
  nitidez.setValueForKey($.NSNumber.numberWithDouble(0.3), 'inputIntensity');
  const final = nitidez.outputImage.imageByCroppingToRect(revelada.extent);
  const ctx = $.CIContext.contextWithOptions($());
  const srgb = $.CGColorSpaceCreateWithName($.kCGColorSpaceSRGB);
  const opciones = $.NSDictionary.dictionaryWithObjectForKey($.NSNumber.numberWithDouble(0.92), $.kCGImageDestinationLossyCompressionQuality);
  const ok = ctx.writeJPEGRepresentationOfImageToURLColorSpaceOptionsError(final, $.NSURL.fileURLWithPath(argv[2]), srgb, opciones, null);
  if (!ok) throw new Error('no se pudo guardar');
}`;

// Argument: raw path. Prints "si" or "no".
export const LENTE_JXA = `
ObjC.import('CoreImage');
function run(argv) {
  const filtro = $.CIRAWFilter.filterWithImageURL($.NSURL.fileURLWithPath(argv[0]));
  if (!filtro || filtro.isNil()) return 'no';
  return filtro.isLensCorrectionSupported && filtro.lensCorrectionEnabled ? 'si' : 'no';
}`;

/**
 * The two develop methods resolve with no value once the output file exists and reject with a
 * readable message otherwise. The lens question turns a failed run into false.
 */
export interface RevelSistema {
  revelarPrevia(origen: string, destino: string): Promise<void>;
  revelar(origen: string, destino: string): Promise<void>;
  objetivoCorregidoAlRevelar(ruta: string): Promise<boolean>;
}

export interface OpcionesSistema {
  ejecutar?: Ejecutor;
  esMac?: boolean;
  existe?: (ruta: string) => boolean;
  registro: Registro;
}

export function crearRevelSistema(o: OpcionesSistema): RevelSistema {
  const ejecutar = o.ejecutar ?? ejecutorSistema;
  const esMac = o.esMac ?? process.platform === 'darwin';
  const existe = o.existe ?? existsSync;
  const { registro } = o;
  // Holds promises and not finished answers, so a second question about a path joins the run
  // already under way. Entries stay for the life of this object.
  const lentes = new Map<string, Promise<boolean>>();

  // A program that ends without error may still have written nothing, so success also requires the
  // output file to exist. The bare "sin salida" thrown here gets its context from the caller.
  async function correr(programa: string, args: string[], destino: string, tiempoMs: number): Promise<void> {
    await ejecutar(programa, args, { tiempoMs });
    if (!existe(destino)) throw new Error('sin salida');
  }

  async function convertir(origen: string, destino: string, calidad: number, lado?: number): Promise<void> {
    const args = ['-s', 'format', 'jpeg', '-s', 'formatOptions', String(calidad)];
    // Without a side the option is left out and the image keeps its full size.
    if (lado !== undefined) args.push('-Z', String(lado));
    // Looked up on each conversion. When the profile is missing the develop still goes ahead,
    // without the match to sRGB.
    if (existe(SRGB)) args.push('--matchTo', SRGB);
    args.push(origen, '--out', destino);
    try {
      await correr('sips', args, destino, TIEMPO_REVELADO_MS);
    } catch (e) {
      // For '/f/photo.cr3' the extension '.cr3' loses its dot and becomes 'CR3', giving "No se
      // pudo abrir CR3: " and the detail. The fallback text covers an error whose message is
      // empty.
      throw new Error(`No se pudo abrir ${extensionDe(origen).slice(1).toUpperCase()}: ${mensajeDeError(e) || 'sin salida'}`);
    }
  }

  return {
    async revelarPrevia(origen, destino) {
      try {
        // The last three follow the order in which the script reads argv: side, source, output.
        // The script never enlarges: a raw 6400 pixels long is scaled by min(1, 3200 / 6400) =
        // 0.5, while one of 2000 stays at 1.
        const args = ['-l', 'JavaScript', '-e', PREVIA_RAW, String(LADO_PREVIA_SISTEMA), origen, destino];
        await correr('osascript', args, destino, TIEMPO_REVELADO_MS);
        return;
      } catch (e) {
        // Logged and not rethrown: a raw the filter cannot open may still be converted below.
        registro('Vista previa con el filtro RAW:', origen, e);
      }
      // Outside the try, so a failure here does reach the caller. Quality 92 and the same long
      // side keep this result in line with the script's 0.92.
      await convertir(origen, destino, 92, LADO_PREVIA_SISTEMA);
    },
    revelar: (origen, destino) => convertir(origen, destino, 97),
    objetivoCorregidoAlRevelar(ruta) {
      // Answered before the map is touched, so other systems and files that are not raw cost
      // neither a process nor an entry.
      if (!esMac || !esArchivoRaw(ruta)) return Promise.resolve(false);
      const ya = lentes.get(ruta);
      if (ya) return ya;
      // The second handler turns a failed or timed-out run into false. As the stored promise then
      // resolves, that false is also the answer to later questions about the path.
      const respuesta = ejecutar('osascript', ['-l', 'JavaScript', '-e', LENTE_JXA, ruta], { tiempoMs: TIEMPO_LENTE_MS }).then(
        (s) => s.trim() === 'si',
        () => false,
      );
      // Stored before the run has finished, with no await since the lookup, so two callers cannot
      // both start a process for one path.
      lentes.set(ruta, respuesta);
      return respuesta;
    },
  };
}
