/** The address of a picture under the app's public folder ("assets/…"). */
export function appAssetUrl(path: string): string {
  const base = (import.meta.env.BASE_URL as string | undefined) ?? '/';
  return `${base}${path}`;
}
