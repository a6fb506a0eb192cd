import { resolve } from 'node:path';
import { checkCheckout } from './phone-project';

const problems = checkCheckout(resolve(import.meta.dirname, '..'));
for (const problem of problems) console.error(`phone project: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log('phone project: fit for the app stores');
