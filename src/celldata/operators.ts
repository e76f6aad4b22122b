import { operators, type OperatorRow } from './operatorTable'
import { Operator } from './records'

// Built once: the first row that holds a code wins, as a scan of the rows in order would give.
const byCode = new Map<string, OperatorRow>()
for (const row of operators) {
  for (const code of row.mcc_mnc) if (!byCode.has(code)) byCode.set(code, row)
}

/** The operator of a network code "MCC-MNC" as written in the table; the empty operator when none. */
export function getOperatore(key: string): Operator {
  const row = typeof key === 'string' ? byCode.get(key) : undefined
  return row ? new Operator(row.operatore, row.img) : new Operator()
}

/**
 * The operator of a SIM from its IMSI. The IMSI does not say how long its network code is, so the
 * three-digit code is tried first (US, Mexican and Colombian networks), then the two-digit one.
 */
export function getOperatorOfImsi(imsi: string): Operator {
  if (typeof imsi !== 'string' || !/^\d{5}/.test(imsi)) return new Operator()
  const mcc = imsi.slice(0, 3)
  if (imsi.length >= 6) {
    const three = byCode.get(mcc + '-' + imsi.slice(3, 6))
    if (three) return new Operator(three.operatore, three.img)
  }
  return getOperatore(mcc + '-' + imsi.slice(3, 5))
}
