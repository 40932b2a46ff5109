// A step of `npm test`: `npm audit --omit=dev` must report no high or critical advisory in what the app ships.
//
// The audit needs the registry's advisory endpoint. When that cannot be asked (no network, or a registry
// mirror without the endpoint), the step says so loudly and passes, so that an outage does not fail the
// build; with AUDIT_REQUIRED=1 (set it where the real registry is reachable) it fails instead.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const BLOCKING = ['high', 'critical'];

/**
 * What one run of `npm audit --json` means: { kind: 'clean' | 'blocking', counts } when the audit answered,
 * { kind: 'unchecked', reason } when it could not be made.
 */
export function auditVerdict(stdout) {
  let report;
  try {
    report = JSON.parse(stdout);
  } catch {
    return { kind: 'unchecked', reason: 'npm audit printed no report' };
  }
  const counts = report?.metadata?.vulnerabilities;
  if (!counts || typeof counts !== 'object') {
    const reason = report?.error?.summary || report?.message || 'the audit endpoint gave no answer';
    return { kind: 'unchecked', reason: String(reason) };
  }
  const blocking = BLOCKING.reduce((sum, level) => sum + (Number(counts[level]) || 0), 0);
  return { kind: blocking > 0 ? 'blocking' : 'clean', counts };
}

function main() {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', timeout: 120_000 });
  const verdict = auditVerdict(run.stdout ?? '');
  if (verdict.kind === 'clean') {
    console.log('[audit] no high or critical advisory:', JSON.stringify(verdict.counts));
    return 0;
  }
  if (verdict.kind === 'blocking') {
    console.error(
      '[audit] high or critical advisories in the shipped packages:',
      JSON.stringify(verdict.counts),
    );
    spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high'], { stdio: 'inherit' });
    return 1;
  }
  const required = process.env.AUDIT_REQUIRED === '1';
  console.warn(
    `[audit] NOT CHECKED: ${verdict.reason}.` +
      (required ? ' AUDIT_REQUIRED=1: failing.' : ' Passing without a check; set AUDIT_REQUIRED=1 to fail.'),
  );
  return required ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main());
