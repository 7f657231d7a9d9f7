import notas from './versiones.json';

/** One entry of the release notes: its heading and its items, one "- …." paragraph each. */
export type Version = Readonly<{ titulo: string; contenido: string }>;

// The notes live in versiones.json, which app.config.ts also reads: the newest one's version
// and build number are the app's, so the about screen and the notes always agree.
const versiones: readonly Version[] = Object.freeze(
  notas.map(({ titulo, items }) => Object.freeze({ titulo, contenido: items.join('\n\n') })),
);

/** The app's versions, newest first. */
export function getVersiones(): readonly Version[] {
  return versiones;
}
