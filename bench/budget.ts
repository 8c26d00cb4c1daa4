/** Budgets are reported, not enforced: a benchmark informs, CI's tests gate. */
export interface BudgetCheck {
  name: string;
  /** The measured value and the budget's limit, in the same unit. */
  value: number;
  limit: number;
  unit: string;
  pass: boolean;
}

export function checkBudget(name: string, value: number, limit: number, unit: string): BudgetCheck {
  return { name, value, limit, unit, pass: value <= limit };
}

export function formatBudget(check: BudgetCheck): string {
  return `${check.pass ? 'PASS' : 'FAIL'}  ${check.name}: ${check.value} ${check.unit} (budget ≤ ${check.limit} ${check.unit})`;
}
