/** The export base name: the same title always gives the same name. */
export function fileBase(title: string): string {
  return 'molvetaqr_' + title.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}
