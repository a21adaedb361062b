// The closes still writing, by photo id: a later open, export or PSD save of the same photo waits
// for the close's task before it reads doc.json.
//
// Public: cierres, dormir.

export const cierres = new Map<string, Promise<void>>();

export function dormir(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
