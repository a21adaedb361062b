// Sides of a bench measured round after round, each round in an order turned one further, with the disk
// synced before each: on a shared machine no side always runs first, or always after another's writes.

export async function enTurnos(lados: readonly (() => Promise<void>)[], rondas: number, antes: () => Promise<void>): Promise<void> {
  for (let r = 0; r < rondas; r++) {
    for (let i = 0; i < lados.length; i++) {
      await antes();
      await lados[(r + i) % lados.length]();
    }
  }
}
