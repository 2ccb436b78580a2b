// Checks a running school server against docs/api/openapi.json with read-only (GET) requests:
//
//   npm run contract -- <api-base-url> --token <role>=<bearer token> [--token ...] [--param name=value]
//
// <api-base-url> is the address the app is configured with, e.g. https://sekolah.example/api (a bare
// host gets "/api"). Roles: siswa (or student), guru (or teacher), staff, guest, console (a token
// of /console/login, for the console's operations). A token without a
// role is used wherever no token of the operation's role is given. Prints each GET operation as
// matching, differing (with the first difference) or skipped; exits with 1 when one differs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ApiDocument, checkContract, parseToken, report } from './contract-check';

const USAGE =
  'Usage: npm run contract -- <api-base-url> [--token [role=]<token>]... [--param <name>=<value>]... [--document <openapi.json>]';

function parse(argv: string[]) {
  const tokens: { role: string; token: string }[] = [];
  const params: Record<string, string> = {};
  let baseUrl = '';
  let documentPath = join(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--token') tokens.push(parseToken(value()));
    else if (arg === '--param') {
      const [name, ...rest] = value().split('=');
      if (!name || rest.length === 0) throw new Error('--param needs <name>=<value>');
      params[name] = rest.join('=');
    } else if (arg === '--document') documentPath = value();
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else if (!baseUrl && !arg.startsWith('--')) baseUrl = arg;
    else throw new Error(`Unknown argument ${arg}\n${USAGE}`);
  }
  if (!baseUrl) throw new Error(USAGE);
  return { baseUrl, tokens, params, documentPath };
}

try {
  const { baseUrl, tokens, params, documentPath } = parse(process.argv.slice(2));
  const document = JSON.parse(readFileSync(documentPath, 'utf8')) as ApiDocument;
  console.log(`Checking ${baseUrl} against ${documentPath}\n`);
  const outcomes = await checkContract(document, { baseUrl, tokens, params });
  console.log(report(outcomes));
  process.exitCode = outcomes.some((o) => o.result === 'differs') ? 1 : 0;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 2;
}
