/**
 * Types an audit's outcome: `counts` when answered, `reason` when not.
 */
export type AuditVerdict =
  { kind: 'clean' | 'blocking'; counts: Record<string, number> } | { kind: 'unchecked'; reason: string };
/**
 * Empty or unparsable stdout gives 'unchecked'.
 */
export function auditVerdict(stdout: string): AuditVerdict;
