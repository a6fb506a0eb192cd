/**
 * The side-loaded Android build carries this file among its web assets (its own source set);
 * the store build has none, so the app shell's server answers 404 for it.
 */
export const SIDELOAD_MARKER = '/sideload.json';

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** True only for the side-loaded build, which may download and install its own updates. */
export async function sideloadedBuild(load: Fetch = (url) => fetch(url)): Promise<boolean> {
  try {
    const response = await load(SIDELOAD_MARKER);
    if (!response.ok) return false;
    const marker = await response.json();
    return (
      typeof marker === 'object' &&
      marker !== null &&
      (marker as { selfUpdate?: unknown }).selfUpdate === true
    );
  } catch {
    return false;
  }
}
