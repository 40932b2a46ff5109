/*
 * Feeds auditVerdict sample outputs as text and checks the kind it answers: 'clean', 'blocking' or
 * 'unchecked'. Output without vulnerability counts, an empty string included, must come back as
 * 'unchecked' and never as 'clean'.
 */
import { describe, expect, it } from 'vitest';
import { auditVerdict } from '../scripts/audit.mjs';

/**
 * The given counts are spread last and so replace the zeros: report({ high: 1 }) has high 1 and 0
 * elsewhere.
 */
const report = (counts: Record<string, number>) =>
  JSON.stringify({
    metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, ...counts } },
  });

describe('the audit step of npm test', () => {
  it.each([
    ['no advisory', report({}), 'clean'],
    ['low and moderate ones only', report({ low: 3, moderate: 1 }), 'clean'],
    ['a high one', report({ high: 1 }), 'blocking'],
    ['a critical one', report({ critical: 2 }), 'blocking'],
    [
      'a registry without the advisory endpoint',
      JSON.stringify({ message: '405 Method Not Allowed - POST …/advisories/bulk', statusCode: 405 }),
      'unchecked',
    ],
    [
      'no network',
      JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'request to registry failed' } }),
      'unchecked',
    ],
    ['no report at all', '', 'unchecked'],
  ])('%s', (_what, stdout, kind) => {
    expect(auditVerdict(stdout).kind).toBe(kind);
  });
});
