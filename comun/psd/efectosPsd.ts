// The editor's four layer styles as the PSD layer effects of the same kind. Only the first present
// instance of each kind is read; the import reports the rest.
//
// Public: efectosAPsd, psdAEfectos.

import type { EffectContour, LayerEffectShadow, LayerEffectsInfo, UnitsValue } from 'ag-psd';
import { acotar } from './acotar.ts';
import { rgbDeTexto, textoDeRgb } from './colorSimple.ts';
import { modoAPsd, modoDePsd } from './modosPsd.ts';

/**
 * Values stay unknown because styles come in as loose records; every field is checked by type
 * before it is used.
 */
type Estilo = Record<string, unknown>;

// A fresh contour for each use, so that no two effects share one object.
const lineal = (): EffectContour => ({ name: 'Linear', curve: [{ x: 0, y: 0 }, { x: 255, y: 255 }] });

/**
 * Gives a number the unit wrapper PSD lengths need. The choke goes through it too, though its
 * number is a percentage.
 */
const px = (value: number): UnitsValue => ({ units: 'Pixels', value });

/**
 * Anything that is not a number, a missing field included, becomes 0. No range is applied when
 * writing; the limits are enforced on reading.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/**
 * Builds the fields all four effects share. The default blend mode differs by kind: the glow
 * passes trama, which is written as screen, and the others normal. Only an apagado of exactly true
 * disables the effect.
 */
function comunes(estilo: Estilo, fusionPorDefecto: string) {
  return {
    present: true,
    showInDialog: true,
    enabled: estilo.apagado !== true,
    blendMode: modoAPsd(typeof estilo.fusion === 'string' ? estilo.fusion : fusionPorDefecto),
    color: rgbDeTexto(typeof estilo.color === 'string' ? estilo.color : ''),
    opacity: num(estilo.opacidad),
  };
}

/**
 * Spreading an undefined style adds nothing, so an absent style leaves no key and an empty input
 * gives an empty object. Shadow, colour fill and stroke are written as one-element lists, while
 * the outer glow is a single object.
 */
export function efectosAPsd(efectos: Readonly<Record<string, unknown>>): LayerEffectsInfo {
  const { sombra, resplandorExt, superposicionColor, trazo } = efectos as Record<string, Estilo | undefined>;
  return {
    ...(sombra && {
      dropShadow: [
        {
          ...comunes(sombra, 'normal'),
          angle: num(sombra.angulo),
          distance: px(num(sombra.distancia)),
          size: px(num(sombra.tamano)),
          choke: px(num(sombra.extension) * 100),
          useGlobalLight: false,
          antialiased: true,
          contour: lineal(),
          layerConceals: true,
          // The library types no noise on a shadow, but its descriptor writer stores it.
          noise: 0,
        } as LayerEffectShadow & { noise: number },
      ],
    }),
    ...(resplandorExt && {
      outerGlow: {
        ...comunes(resplandorExt, 'trama'),
        size: px(num(resplandorExt.tamano)),
        choke: px(num(resplandorExt.extension) * 100),
        noise: 0,
        jitter: 0,
        antialiased: false,
        contour: lineal(),
      },
    }),
    ...(superposicionColor && { solidFill: [comunes(superposicionColor, 'normal')] }),
    ...(trazo && {
      stroke: [
        {
          ...comunes(trazo, 'normal'),
          size: px(num(trazo.tamano)),
          position: trazo.posicion === 'fuera' ? 'outside' : trazo.posicion === 'dentro' ? 'inside' : 'center',
          fillType: 'color',
          overprint: false,
        },
      ],
    }),
  };
}

/**
 * The part common to the effects read here. Every field is optional because a PSD may omit it, and
 * primero relies on present.
 */
interface EfectoLeido {
  present?: boolean;
  enabled?: boolean;
  blendMode?: string;
  color?: unknown;
  opacity?: number;
}

/**
 * Counterpart of comunes. Opacity is held to 0 to 1 and defaults to 1, so 1.4 and NaN both read as
 * 1. The apagado key appears only for a disabled effect, which keeps an enabled style equal to
 * what was written.
 */
function leerComunes(efecto: EfectoLeido): Estilo {
  return {
    color: textoDeRgb(efecto.color),
    opacidad: acotar(efecto.opacity, 0, 1, 1),
    fusion: modoDePsd(efecto.blendMode),
    ...(efecto.enabled === false ? { apagado: true } : {}),
  };
}

// Units outside the pixel family arrive from other programs too; only percent changes the number.
function longitud(l: UnitsValue | undefined, max: number): number {
  // A missing length counts as 0, before any limit is applied.
  if (!l) return 0;
  // 50 percent becomes 0.5, while 5000 pixels with a limit of 3000 becomes 3000.
  return acotar((l.units as string) === 'Percent' ? l.value / 100 : l.value, 0, max, 0);
}

/**
 * Undoes the × 100 of the writer without looking at the unit: 25 reads as 0.25 and 250 is held to
 * 1.
 */
const extension = (l: UnitsValue | undefined): number => acotar(l ? l.value / 100 : 0, 0, 1, 0);

/**
 * An instance without a present flag counts as present; only an explicit false is passed over.
 */
const primero = <T extends EfectoLeido>(lista: readonly T[] | undefined): T | undefined => lista?.find((e) => e.present !== false);

export function psdAEfectos(psd: LayerEffectsInfo): Record<string, unknown> | undefined {
  const sombra = primero(psd.dropShadow);
  // The glow is a single object, so primero does not apply, but the same rule on present holds.
  const resplandor = psd.outerGlow?.present !== false ? psd.outerGlow : undefined;
  const superposicion = primero(psd.solidFill);
  const trazo = primero(psd.stroke);
  // Keys are added only for effects that were found, which the count at the end depends on. A
  // shadow without an angle gets 120, and a stroke is at least 1 wide, so a size of 0 or none
  // reads as 1.
  const efectos: Record<string, Estilo> = {
    ...(sombra && {
      sombra: {
        ...leerComunes(sombra),
        angulo: acotar(sombra.angle, -360, 360, 120),
        distancia: longitud(sombra.distance, 3000),
        tamano: longitud(sombra.size, 2500),
        extension: extension(sombra.choke),
      },
    }),
    ...(resplandor && {
      resplandorExt: { ...leerComunes(resplandor), tamano: longitud(resplandor.size, 2500), extension: extension(resplandor.choke) },
    }),
    ...(superposicion && { superposicionColor: leerComunes(superposicion) }),
    ...(trazo && {
      trazo: {
        ...leerComunes(trazo),
        tamano: Math.max(1, longitud(trazo.size, 2500)),
        posicion: trazo.position === 'outside' ? 'fuera' : trazo.position === 'inside' ? 'dentro' : 'centro',
      },
    }),
  };
  // Callers get undefined instead of an empty record when no supported effect is present.
  return Object.keys(efectos).length > 0 ? efectos : undefined;
}
