import type { Plugin } from 'vite';

/** The Vite mode of a build that may ship (`npm run build:release`). */
export const RELEASE_MODE = 'release';

/**
 * Marks the page of a release build. The phone projects refuse a release build of web files
 * without it (android/app/build.gradle, the iOS project's release check).
 */
export const RELEASE_MARKER = '<meta name="tavimo-build" content="release" />';

const SEED = /^[a-z]{9}$/;

/**
 * What keeps a build from shipping: without the API's address a phone calls its own origin, which
 * serves no API, and without the service's seed every request token is refused.
 */
export function releaseProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const api = env.TAVIMO_API_URL?.trim() ?? '';
  if (!api) problems.push('TAVIMO_API_URL is not set (the API base URL, e.g. https://api.example.com/)');
  else if (!URL.canParse(api) || new URL(api).protocol !== 'https:')
    problems.push(`TAVIMO_API_URL "${api}" is not an https URL`);
  const seed = env.TAVIMO_TOKEN_SEED?.trim() ?? '';
  if (!seed) problems.push("TAVIMO_TOKEN_SEED is not set (the service's request-token seed)");
  else if (!SEED.test(seed)) problems.push('TAVIMO_TOKEN_SEED is not nine lower-case letters');
  return problems;
}

/** Stops a release build that lacks its settings before anything is written, and marks the page. */
export function releaseBuild(env: Readonly<Record<string, string | undefined>>): Plugin {
  return {
    name: 'release-build',
    apply: (_config, { mode, command }) => command === 'build' && mode === RELEASE_MODE,
    buildStart() {
      const problems = releaseProblems(env);
      if (problems.length > 0) this.error(`a release build needs its settings:\n  ${problems.join('\n  ')}`);
    },
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    ${RELEASE_MARKER}`),
  };
}
