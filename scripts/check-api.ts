/*
 * Command-line front of checkApi: takes the base URL from the arguments and the seed from the
 * environment, prints the findings and then a verdict. The exit status is 2 when the URL is
 * missing and 1 when a finding failed, so a calling script can tell them apart.
 */
import { SANDBOX_TOKEN_SEED } from '../src/core/defaults';
import { checkApi, formatFinding } from './api-check';

// npm run check:api -- https://api.example.com/   (TAVIMO_TOKEN_SEED: the seed the app is built with)
const base = process.argv[2];
if (!base) {
  console.error('用法 usage: npm run check:api -- <API base URL>   (TAVIMO_TOKEN_SEED=<seed>)');
  process.exit(2);
}
const seed = process.env.TAVIMO_TOKEN_SEED?.trim() || SANDBOX_TOKEN_SEED;
if (!process.env.TAVIMO_TOKEN_SEED)
  console.log(`（未设 TAVIMO_TOKEN_SEED，使用沙箱种子 / no TAVIMO_TOKEN_SEED: the sandbox's seed）`);

/**
 * A base that is not an http(s) URL makes apiBase throw, which ends the run here before a request
 * is sent.
 */
const findings = await checkApi(base, { seed });
for (const finding of findings) console.log(formatFinding(finding));
const failed = findings.filter((f) => !f.ok).length;
if (failed > 0) {
  console.error(
    `✗ ${failed} 项不符合应用的要求 / ${failed} finding(s) keep the app from working with ${base}`,
  );
  process.exit(1);
}
console.log(`✓ 服务器符合应用的要求 / ${base} answers the app's first requests as it needs`);
