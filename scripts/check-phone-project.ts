/*
 * Runs checkCheckout on the folder above this script, prints each problem to stderr and exits with
 * 1 if there is one; otherwise it prints what was covered.
 */
import { resolve } from 'node:path';
import { checkCheckout } from './phone-project';

const problems = checkCheckout(resolve(import.meta.dirname, '..'));
for (const problem of problems) console.error(`phone project: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log(
  'phone project: SDK levels, versions, backups, cleartext, iOS deployment target and privacy manifest ' +
    "against the plug-ins', iPad keys, large screens, release signing and R8 rules, permissions, " +
    'launcher icon layers: no problem found (the Gradle and Xcode builds themselves are not run here)',
);
