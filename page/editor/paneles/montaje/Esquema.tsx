// A template drawn small: its background, its cells where the default settings put them, and its texts
// as bars. Decorative only.
import { colocarHuecos } from '../../montaje/huecos.ts';
import { datosPorDefecto, type Plantilla, tamPlantilla } from '../../montaje/plantillas.ts';
import { hexDe } from './medidasMontaje.ts';

export function Esquema(props: { p: Plantilla; w?: number }) {
  const { p } = props;
  const [W, H] = tamPlantilla(p);
  // Scales the longer side to the requested width, or to 64: a 3000 × 2000 template comes out at
  // 64 × 43.
  const k = (props.w ?? 64) / Math.max(W, H);
  const huecos = colocarHuecos(p, W, H, datosPorDefecto(p));
  // Only the outer size is scaled. The viewBox keeps the template's own pixels, so cells are drawn
  // with the coordinates colocarHuecos gives, while texts, stored as fractions, are multiplied by
  // W and H. A text's x is its centre, hence the half width taken off.
  return (
    <svg className="ed-esquema" width={Math.round(W * k)} height={Math.round(H * k)} viewBox={`0 0 ${W} ${H}`} aria-hidden="true">
      <rect x={0} y={0} width={W} height={H} fill={hexDe(p.fondo)} />
      {huecos.map(({ caja: c, forma }, i) =>
        forma === 'elipse' ? (
          <ellipse key={i} cx={c.x + c.w / 2} cy={c.y + c.h / 2} rx={c.w / 2} ry={c.h / 2} fill="#8d9098" />
        ) : (
          <rect key={i} x={c.x} y={c.y} width={c.w} height={c.h} fill="#8d9098" />
        ),
      )}
      {(p.textos ?? []).map((t, i) => (
        <rect key={`t${i}`} x={(t.x - t.w / 2) * W} y={t.y * H} width={t.w * W} height={t.tamano * H * 0.7} fill="#c9b8a8" />
      ))}
    </svg>
  );
}
